// Driving a mounted screen the way a driver does: type into a field by its
// placeholder, tap by text, wait for a route whose screen loads on first visit.
import { expect, vi } from 'vitest'
import type { Mounted } from './mount'

export const input = (placeholder: string): HTMLInputElement => {
  const found = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!found) throw new Error(`no field "${placeholder}"`)
  return found
}

export async function type(m: Mounted, placeholder: string, value: string): Promise<void> {
  const field = input(placeholder)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await m.settle()
}

export async function tap(m: Mounted, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await m.settle()
}

export const button = (text: string): HTMLButtonElement | null =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null

export const byText = (selector: string, text: string): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text)) ?? null

/** Screens load on first visit: wait for the route, then for the screen. */
export async function landsOn(m: Mounted, path: string): Promise<void> {
  // a first visit loads the screen's chunk, slow on a busy machine
  await vi.waitFor(() => expect(m.router.currentRoute.value.path).toBe(path), { timeout: 3000 })
  await m.settle()
}

/** Taps keys of Vant's number keyboard (its keys answer touches, not clicks). */
export async function pressKeys(m: Mounted, keys: string): Promise<void> {
  for (const key of keys) {
    const el = [...document.querySelectorAll('.van-number-keyboard .van-key')].find((k) => k.textContent === key)
    if (!el) throw new Error(`no key ${key}`)
    const touch = { clientX: 0, clientY: 0 }
    el.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }))
    el.dispatchEvent(
      Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
        touches: [],
        changedTouches: [touch],
      }),
    )
    await m.settle()
  }
}
