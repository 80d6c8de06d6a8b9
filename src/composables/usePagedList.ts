// One mechanism for every paged list: pages from 1, append on success, the
// list ends at the first failure status, pull to refresh starts again.
import { computed, ref, shallowRef } from 'vue'
import { isOk, type Envelope } from '@/api/envelope'
import { useCall } from './useCall'

export type PageLoader<T> = (page: number) => Promise<Envelope<T[]> | undefined>

export interface PagedListOptions {
  /** Success test of a page reply (status 1 unless told otherwise). */
  ok?: (reply: Envelope) => boolean
}

export function usePagedList<T>(load: PageLoader<T>, { ok = isOk }: PagedListOptions = {}) {
  const pages = shallowRef<T[][]>([])
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  /** A transport failure: loading stopped, nothing lost; the next scroll or tap asks again. */
  const error = ref(false)
  const refreshing = ref(false)
  // Replies to requests sent before a refresh, or after the list's screen went, are dropped.
  let generation = 0
  const { isAlive } = useCall()

  const items = computed(() => pages.value.flat())
  /** Ended before any page arrived (a page that came back empty still counts as arrived). */
  const empty = computed(() => finished.value && pages.value.length === 0)

  // What a pull replaced, until its first reply arrives: a transport failure puts it back.
  let beforePull: { pages: T[][]; page: number; finished: boolean } | null = null

  async function loadNext(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = generation
    loading.value = true
    error.value = false
    // An empty result (session gone, the login screen follows) leaves loading
    // on, so the list asks nothing more until it is refreshed.
    let hold = false
    try {
      const reply = await load(page.value)
      if (mine !== generation || !isAlive()) return
      beforePull = null
      if (!reply) {
        hold = true
        return
      }
      if (ok(reply)) {
        pages.value = [...pages.value, Array.isArray(reply.data) ? reply.data : []]
        page.value += 1
      } else {
        finished.value = true
      }
    } catch {
      if (mine === generation) fail()
    } finally {
      if (mine === generation) {
        loading.value = hold
        refreshing.value = false
      }
    }
  }

  /** A transport failure: the pages shown before a pull come back; the list waits for the driver. */
  function fail(): void {
    if (beforePull) {
      pages.value = beforePull.pages
      page.value = beforePull.page
      finished.value = beforePull.finished
      beforePull = null
    }
    error.value = !finished.value
  }

  function refresh(): Promise<void> {
    generation += 1
    beforePull ??= { pages: pages.value, page: page.value, finished: finished.value }
    pages.value = []
    page.value = 1
    finished.value = false
    error.value = false
    loading.value = false
    refreshing.value = true
    return loadNext()
  }

  /**
   * Reads the loaded pages up to the last one holding an item that `stale`
   * says may have changed, and puts each fresh copy in its item's place
   * (matched by `key`): the list keeps its items, their order and its place.
   * A failed or refused page changes nothing.
   */
  async function reread(key: (item: T) => unknown, stale: (item: T) => boolean): Promise<void> {
    if (refreshing.value) return
    let last = pages.value.length - 1
    while (last >= 0 && !pages.value[last]!.some(stale)) last -= 1
    if (last < 0) return
    const mine = generation
    const numbers = Array.from({ length: last + 1 }, (_, i) => i + 1)
    const replies = await Promise.all(numbers.map((n) => load(n).catch(() => undefined)))
    if (mine !== generation || !isAlive()) return
    const fresh = new Map<unknown, T>()
    for (const reply of replies) {
      if (reply && ok(reply) && Array.isArray(reply.data)) for (const item of reply.data) fresh.set(key(item), item)
    }
    if (fresh.size === 0) return
    pages.value = pages.value.map((items) => items.map((item) => fresh.get(key(item)) ?? item))
  }

  /** After a transport failure: let the list ask again (on the driver's next scroll or tap). */
  function clearError(): void {
    error.value = false
  }

  return { pages, items, page, loading, finished, error, refreshing, empty, loadNext, refresh, reread, clearError }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
