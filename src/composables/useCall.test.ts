/*
 * Exercises useCall without a component: an effect scope stands in for the screen, and stopping it
 * plays the driver leaving. Replies are either settled at once or held in a deferred promise, so a
 * test can act while a send is under way. The feedback functions are spied on to see which toasts
 * a given outcome shows or clears, and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/api/envelope'
import * as feedback from '@/app/feedback'
import { useCall } from './useCall'

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useCall', () => {
  afterEach(() => vi.restoreAllMocks())

  it('drops a reply that arrives after the scope ended, handing it to `late`', async () => {
    const scope = effectScope()
    // Run inside the scope because useCall registers its dispose hook only when it finds a current
    // one.
    const { call } = scope.run(() => useCall())!
    const reply = deferred<Envelope | undefined>()
    const late = vi.fn()
    const toast = vi.spyOn(feedback, 'toast')
    const pending = call(() => reply.promise, { toastRefusal: true, late })
    // Stopped before the reply resolves: the send is already out, so its refusal goes to `late`
    // and the toast step is never reached.
    scope.stop()
    reply.resolve({ status: 0, msg: '操作失败' })
    expect(await pending).toBeNull()
    expect(late).toHaveBeenCalledWith({ status: 0, msg: '操作失败' })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal, toasted', { status: 0, msg: '密码错误' }, true, '密码错误'],
    ['a refusal, not asked to toast', { status: 0, msg: '密码错误' }, false, null],
    ['a success', { status: 1, msg: '成功' }, true, null],
  ])('%s', async (_name, answer, toastRefusal, toasted) => {
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    const { call } = effectScope().run(() => useCall())!
    // A refusal is still returned to the caller; null is kept for calls without a usable reply.
    expect(await call(() => Promise.resolve(answer), { toastRefusal })).toEqual(answer)
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('clears its loading toast on a reply and a transport failure; a session-gone toast stays', async () => {
    const shown = vi.spyOn(feedback, 'loadingToast').mockImplementation(() => undefined)
    const cleared = vi.spyOn(feedback, 'clearToast').mockImplementation(() => undefined)
    const failed = vi.fn()
    const { call } = effectScope().run(() => useCall())!
    await call(() => Promise.resolve({ status: 1 }), { loading: '加载中...' })
    expect(await call(() => Promise.resolve(undefined), { loading: '加载中...' })).toBeNull()
    expect(
      await call(() => Promise.reject(new Error('网络连接失败')), { loading: '加载中...', onTransportFailure: failed }),
    ).toBeNull()
    expect(shown).toHaveBeenCalledTimes(3)
    // Three toasts shown, two cleared: the success and the rejection clear theirs, while the empty
    // reply, with no onSessionGone given, leaves the toast alone.
    expect(cleared).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledOnce()
  })

  it('sends one exclusive call at a time and is free again after a transport failure', async () => {
    const { call, busy } = effectScope().run(() => useCall())!
    const first = deferred<Envelope | undefined>()
    const sent = vi.fn(() => first.promise)
    const pending = call(sent, { exclusive: true })
    // Already true without awaiting, since `exclusive` raises its counter before it starts the
    // task.
    expect(busy.value).toBe(true)
    // a second tap sends nothing; a plain call (a load) is not held up
    expect(await call(sent, { exclusive: true })).toBeNull()
    expect(await call(() => Promise.resolve({ status: 1 }))).toEqual({ status: 1 })
    expect(sent).toHaveBeenCalledOnce()
    // The rejection is caught inside the send, and the `finally` in `exclusive` then lowers the
    // counter to 0.
    first.reject(new Error('网络连接失败'))
    expect(await pending).toBeNull()
    expect(busy.value).toBe(false)
    expect(await call(() => Promise.resolve({ status: 1 }), { exclusive: true })).toEqual({ status: 1 })
  })

  it('holds exclusive sends while an exclusive task (a dialog, then a send) runs, and says when the screen is left', async () => {
    const scope = effectScope()
    const { call, exclusive, busy, hasLeft } = scope.run(() => useCall())!
    const answer = deferred<boolean>()
    const task = exclusive(() => answer.promise)
    // A turned-away task gives undefined, whereas a turned-away call gives null; both share one
    // counter.
    expect(await exclusive(() => Promise.resolve(true))).toBeUndefined()
    expect(await call(() => Promise.resolve({ status: 1 }), { exclusive: true })).toBeNull()
    answer.resolve(true)
    expect(await task).toBe(true)
    expect(busy.value).toBe(false)
    expect(hasLeft()).toBe(false)
    scope.stop()
    expect(hasLeft()).toBe(true)
  })
})
