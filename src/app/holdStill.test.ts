/*
 * Checks when a touch drag is held still, by faking the page's height, sending a touchmove from a
 * field and reading whether its default was prevented. Each case needs page() before drag(), which
 * looks its target up in the form page() writes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdStill } from './holdStill'

/** A page of `height` px on a 667 px screen, with a field and a text area on it. */
function page(height: number) {
  const root = document.documentElement
  // Own properties hide the inherited getters; being configurable, they can be deleted after each
  // case.
  Object.defineProperty(root, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: 667 })
  document.body.innerHTML = '<form><input><textarea></textarea></form>'
}

function drag(selector: string): boolean {
  const target = document.querySelector<HTMLElement>(selector)!
  // Without cancelable, holdStill returns early and every case would read false.
  const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
  target.addEventListener('touchmove', holdStill)
  target.dispatchEvent(event)
  return event.defaultPrevented
}

describe('holdStill', () => {
  afterEach(() => {
    const root = document.documentElement as unknown as Partial<Record<string, unknown>>
    delete root.scrollHeight
    delete root.clientHeight
  })

  // 667 on 667 still counts as fitting, since only a greater scrollHeight lets the page scroll.
  it.each([
    ['a form that fits, dragged on a field', 667, 'input', true],
    ['a form that fits, dragged in its text area', 667, 'textarea', false],
    ['a form taller than the screen, dragged on a field', 1100, 'input', false],
  ])('%s: held %s', (_case, height, selector, held) => {
    page(height)
    expect(drag(selector)).toBe(held)
  })
})
