import { describe, expect, it } from 'vitest'
import { scaledText } from './font-scale'

describe('text sizes follow the font scale', () => {
  it.each([
    ['font-size', '0.875rem', 'calc(0.875rem * var(--font-scale, 1))'],
    ['font-size', '.75rem', 'calc(.75rem * var(--font-scale, 1))'],
    ['line-height', '20px', 'calc(20px * var(--font-scale, 1))'],
    ['--van-font-size-md', '14px', 'calc(14px * var(--font-scale, 1))'],
    ['--van-cell-line-height', '24px', 'calc(24px * var(--font-scale, 1))'],
    // already scaled through the variable it names, or no length at all
    ['--van-cell-font-size', 'var(--van-font-size-md)', null],
    ['line-height', '1.5', null],
    ['font-size', 'inherit', null],
    // layout lengths stay as they are: the width scaling alone sizes them
    ['width', '2rem', null],
    ['--van-nav-bar-height', '46px', null],
  ])('%s: %s', (prop, value, scaled) => expect(scaledText({ prop, value })).toBe(scaled))
})
