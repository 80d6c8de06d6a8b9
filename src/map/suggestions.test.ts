/*
 * Runs the suggestion list on a real input field under fake timers. Questions go to a mock whose
 * promises the test resolves by hand, so answers can arrive out of order. Picks by click and by
 * keyboard are followed through to `onPick`, and detaching must remove the list and stop further
 * questions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachSuggestionList, type Suggestion } from './suggestions'

const place = (business: string): Suggestion => ({
  province: '北京市',
  city: '北京市',
  district: '东城区',
  street: '王府井大街',
  business,
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('offline suggestion list', () => {
  it('shows only the latest question’s answer and picks a row by tap or by arrows and Enter', async () => {
    vi.useFakeTimers()
    const field = document.body.appendChild(document.createElement('input'))
    // The list stays hidden when its field is not the focused element.
    field.focus()
    // Resolvers by typed text, which lets the newer question be answered first.
    const answers: Record<string, (list: Suggestion[]) => void> = {}
    const ask = vi.fn((text: string) => new Promise<Suggestion[]>((resolve) => (answers[text] = resolve)))
    const picked = vi.fn()
    const detach = attachSuggestionList(field, ask, picked)
    const type = (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input'))
      // Exactly the list's delay, so the question has been asked by the time `type` returns.
      vi.advanceTimersByTime(200)
    }
    const rows = () => [...document.querySelectorAll<HTMLElement>('.lz-suggest li')]

    type('王')
    type('王府')
    answers['王府']!([place('王府井'), place('王府井百货')])
    await vi.runAllTimersAsync()
    answers['王']!([place('王家')]) // came late: dropped
    await vi.runAllTimersAsync()
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual(['王府井', '王府井百货'])

    rows()[1]!.click()
    expect(picked).toHaveBeenLastCalledWith(place('王府井百货'))
    expect(document.querySelector<HTMLElement>('.lz-suggest')!.hidden).toBe(true)

    type('王府井')
    answers['王府井']!([place('王府井'), place('王府井百货')])
    await vi.runAllTimersAsync()
    // No row is marked at first, so one step down marks row 0 and Enter picks it.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(picked).toHaveBeenLastCalledWith(place('王府井'))

    detach()
    expect(document.querySelector('.lz-suggest')).toBeNull()
    type('东四')
    // The three questions typed before detaching; the fourth text asks nothing.
    expect(ask).toHaveBeenCalledTimes(3)
  })
})
