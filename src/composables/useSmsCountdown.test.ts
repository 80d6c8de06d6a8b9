/*
 * Runs the countdown on fake timers, reading the button's label second by second in both modes,
 * then covers what starts it and what stops it. Each countdown lives in its own effect scope,
 * whose end has to clear the interval; the timer count shows whether one was left behind. No test
 * waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown, type CountdownMode } from './useSmsCountdown'

/** The label after each second, from the start until the button is idle again. */
function labels(mode: CountdownMode): string[] {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCountdown(mode))!
  sms.start()
  const seen = [sms.label.value]
  // The cap of 100 ends the loop should the countdown never go idle; the longer mode gives 62
  // labels, 60 down to 0 plus the idle one.
  while (sms.counting.value && seen.length < 100) {
    vi.advanceTimersByTime(1000)
    seen.push(sms.label.value)
  }
  scope.stop()
  return seen
}

/**
 * Both ends are included: counted(60, 1) gives 60 labels and counted(60, 0) gives 61.
 */
const counted = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `${from - i}s后重新获取`)

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('toOne reads 60 at once, 59 … 1, and is idle again after 60 s', () => {
    expect(labels('toOne')).toEqual([...counted(60, 1), '获取验证码'])
  })

  it('toZero shows 0 for one second and is idle again after 61 s', () => {
    expect(labels('toZero')).toEqual([...counted(60, 0), '获取验证码'])
  })

  it('stops when its scope ends', () => {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())!
    sms.start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(sms.counting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply that arrives after its screen was left starts no timer', async () => {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())!
    let answer!: (reply: { status: number }) => void
    const pending = sms.request(() => new Promise((resolve) => (answer = resolve)))
    scope.stop()
    answer({ status: 1 })
    // Waiting for the request lets everything after the reply run first, so the missing timer is a
    // result and not just an early look.
    await pending
    expect(sms.counting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ status: 1, msg: '验证码已发送' }, true],
    [{ status: '1', msg: 'ok' }, true],
    [{ status: 0, msg: '发送过于频繁' }, false],
    [undefined, false],
  ])('a reply %j starts it: %s', async (reply, starts) => {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())!
    await sms.request(() => Promise.resolve(reply))
    expect(sms.counting.value).toBe(starts)
    scope.stop()
  })

  it('a transport failure leaves it idle and asks again on the next tap', async () => {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())!
    const send = vi.fn().mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce({ status: 1 })
    await sms.request(send)
    expect(sms.counting.value).toBe(false)
    await sms.request(send)
    expect(sms.counting.value).toBe(true)
    // `counting` is on, so `request` returns before it calls `send` and the number of calls stays
    // at 2.
    await sms.request(send) // disabled while counting
    expect(send).toHaveBeenCalledTimes(2)
    scope.stop()
  })
})
