/*
 * Drives the paged list with hand-timed replies, so a test can look at its flags while a request
 * is still in flight. `scripted` supplies the loader: it records the pages asked for and settles
 * requests in the order they were sent, and its `answer` returns only once the list has handled
 * the reply. The list's own promises are left unawaited, since a request in flight can't settle
 * before `answer` runs.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/envelope'
import { usePagedList } from './usePagedList'

/** A loader whose replies the test hands out one at a time. */
function scripted() {
  const asked: number[] = []
  const waiting: { resolve(r: Envelope<number[]> | undefined): void; reject(e: Error): void }[] = []
  const load = (page: number) =>
    new Promise<Envelope<number[]> | undefined>((resolve, reject) => {
      asked.push(page)
      waiting.push({ resolve, reject })
    })
  const answer = async (reply: Envelope<number[]> | undefined | Error) => {
    // Oldest request first, so a test with two in flight has to answer the stale one before the
    // fresh one. The `!` holds only while a request is waiting.
    const next = waiting.shift()!
    if (reply instanceof Error) next.reject(reply)
    else next.resolve(reply)
    // A timer callback runs after the pending microtasks, so the list's awaits and its `finally`
    // are done before the test asserts.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { asked, load, answer }
}

describe('paged list', () => {
  it('appends pages from 1 and ends at the first failure status', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.loadNext()
    expect(list.loading.value).toBe(true)
    void list.loadNext() // ignored while loading
    await s.answer({ status: 1, data: [1, 2] })
    void list.loadNext()
    // The string '1' counts as success too, and the empty array is stored as a page of its own, so
    // the page number still moves on to 3.
    await s.answer({ status: '1', data: [] })
    void list.loadNext()
    await s.answer({ status: 0, msg: '没有更多' })
    // `finished` is set by now, so this call asks nothing and `asked` stays at three entries.
    void list.loadNext()
    expect(s.asked).toEqual([1, 2, 3])
    expect(list.pages.value).toEqual([[1, 2], []])
    expect(list.finished.value).toBe(true)
    expect(list.empty.value).toBe(false)
  })

  it('is empty only when it ended before any page arrived', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.loadNext()
    await s.answer({ status: 2 })
    expect(list.empty.value).toBe(true)
    // The same loader serves a second list. The first list's request is already answered, so the
    // queue holds only this one's.
    const emptyPage = usePagedList(s.load)
    void emptyPage.loadNext()
    await s.answer({ status: 1, data: [] })
    void emptyPage.loadNext()
    await s.answer({ status: 0 })
    expect(emptyPage.finished.value).toBe(true)
    expect(emptyPage.empty.value).toBe(false)
  })

  it('a transport failure stops loading, keeps the pages and asks again next time', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.loadNext()
    await s.answer({ status: 1, data: [1] })
    void list.loadNext()
    await s.answer(new Error('Network Error'))
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
    expect(list.finished.value).toBe(false)
    void list.loadNext()
    await s.answer({ status: 1, data: [2] })
    // The page number moves only on success, so the failed request left it at 2 and the retry asks
    // for 2 again.
    expect(s.asked).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([1, 2])
  })

  it('refresh starts again from page 1 and drops replies sent before it', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.loadNext()
    await s.answer({ status: 1, data: [1] })
    void list.loadNext() // page 2 in flight
    void list.refresh() // page 1 again
    expect(list.refreshing.value).toBe(true)
    // The refresh raised the generation, so this reply is dropped before it touches pages or flags
    // and the 99 never shows.
    await s.answer({ status: 1, data: [99] }) // the stale page 2
    await s.answer({ status: 1, data: [1] })
    expect(s.asked).toEqual([1, 2, 1])
    expect(list.pages.value).toEqual([[1]])
    expect(list.page.value).toBe(2)
    expect(list.refreshing.value).toBe(false)
  })

  it('an empty result (session gone) leaves loading on until a refresh; the indicator ends', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.refresh()
    await s.answer(undefined)
    expect(list.loading.value).toBe(true)
    expect(list.refreshing.value).toBe(false)
    expect(list.finished.value).toBe(false)
    // `loading` is still on, so this returns without asking. `refresh` gets through because it
    // turns the flag off before it loads.
    void list.loadNext()
    expect(s.asked).toEqual([1])
    void list.refresh()
    await s.answer({ status: 1, data: [1] })
    expect(s.asked).toEqual([1, 1])
    expect(list.loading.value).toBe(false)
    expect(list.items.value).toEqual([1])
  })

  it('a pull that fails in transport puts back the pages shown before it', async () => {
    const s = scripted()
    const list = usePagedList(s.load)
    void list.loadNext()
    await s.answer({ status: 1, data: [1, 2] })
    void list.refresh()
    expect(list.items.value).toEqual([])
    // The second pull keeps the snapshot taken by the first (`??=`), so the failure below restores
    // [1, 2] and not the list that was already emptied.
    void list.refresh() // a second pull before the first answered
    await s.answer({ status: 1, data: [9] }) // the first pull's reply, dropped
    await s.answer(new Error('Network Error'))
    expect(list.items.value).toEqual([1, 2])
    // The page number comes back together with the pages; left at 1, the next load would append
    // page 1 a second time.
    expect(list.page.value).toBe(2)
    expect([list.loading.value, list.refreshing.value, list.error.value]).toEqual([false, false, true])
    void list.loadNext()
    await s.answer({ status: 0 })
    expect(s.asked).toEqual([1, 1, 1, 2])
    expect(list.items.value).toEqual([1, 2])
    // an ended list comes back ended, waiting for nothing
    void list.refresh()
    // The snapshot holds `finished` as true, so `fail` restores that and leaves `error` off: there
    // is no further page to ask for.
    await s.answer(new Error('Network Error'))
    expect([list.finished.value, list.error.value, list.empty.value]).toEqual([true, false, false])
  })
})
