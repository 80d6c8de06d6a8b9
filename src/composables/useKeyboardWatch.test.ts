/*
 * Checks when the bottom bar shows, first against an installed visual viewport, then against the
 * plain window height. Each test builds the watch in its own effect scope, because the starting
 * height is read at creation and the resize listener goes away with the scope. The window's height
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { installViewport } from '@/test/viewport'
import { useKeyboardWatch } from './useKeyboardWatch'

function watchIn() {
  const scope = effectScope()
  const watch = scope.run(() => useKeyboardWatch())!
  return { ...watch, stop: () => scope.stop() }
}

const innerHeight = window.innerHeight
afterEach(() => Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true }))

describe('keyboard watch', () => {
  it('a fraction of a pixel is no keyboard', () => {
    const viewport = installViewport(667.4)
    const { barShown, stop } = watchIn()
    // 667.4 to 667.1 is a change of 0.3, under the tolerance of 1, so the bar stays; 420.5 is
    // 246.9 lower and hides it.
    viewport.resize(667.1)
    expect(barShown.value).toBe(true)
    viewport.resize(420.5)
    expect(barShown.value).toBe(false)
    stop()
    expect(viewport.listeners).toBe(0)
  })

  it('without a visual viewport, follows the window height until its scope ends', () => {
    const { barShown, stop } = watchIn()
    Object.defineProperty(window, 'innerHeight', { value: innerHeight - 250, configurable: true })
    window.dispatchEvent(new Event('resize'))
    expect(barShown.value).toBe(false)
    Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true })
    window.dispatchEvent(new Event('resize'))
    expect(barShown.value).toBe(true)
    stop()
    Object.defineProperty(window, 'innerHeight', { value: innerHeight - 250, configurable: true })
    // The listener went with the scope, so this lower height is never read and the flag keeps its
    // last value.
    window.dispatchEvent(new Event('resize'))
    expect(barShown.value).toBe(true)
  })
})
