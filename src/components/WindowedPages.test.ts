import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedPages from './WindowedPages.vue'

// the browser's observer, driven by the test: which block leaves or enters the view, at what height
let report: (entries: { target: Element; isIntersecting: boolean; height: number }[]) => void
beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: unknown[]) => void) {
        report = (entries) => callback(entries.map((e) => ({ ...e, boundingClientRect: { height: e.height } })))
      }
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `order ${from + i}`)

function mountList(first: string[][]) {
  const pages = ref(first)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          WindowedPages<string>,
          { pages: pages.value, rows: 3 },
          {
            default: ({ items, page, offset }: { items: string[]; page: number; offset: number }) =>
              items.map((text, i) => h('p', { class: 'row', 'data-at': `${page}:${offset + i}` }, text)),
          },
        ),
    ),
  )
  const blocks = () => wrapper.findAll('.windowed-rows').map((b) => b.element as HTMLElement)
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  const places = () => wrapper.findAll('.row').map((r) => r.attributes('data-at'))
  return { pages, blocks, rows, places }
}

describe('a long list keeps only the rows near the view drawn', () => {
  it('hands each row its page and its place in that page', () => {
    const list = mountList([rowsOf(4), rowsOf(2, 5)])
    expect(list.places()).toEqual(['0:0', '0:1', '0:2', '0:3', '1:0', '1:1'])
  })

  it('puts a block that left the view away at its height, and draws it again as it comes back', async () => {
    const list = mountList([rowsOf(10)])
    expect(list.blocks()).toHaveLength(4)
    const [first, second] = list.blocks()
    report([{ target: first!, isIntersecting: false, height: 420 }])
    await nextTick()
    expect(list.rows()).toEqual(rowsOf(7, 4))
    expect(first!.style.height).toBe('420px')
    report([{ target: first!, isIntersecting: true, height: 420 }])
    await nextTick()
    expect(list.rows()).toEqual(rowsOf(10))
    expect(first!.style.height).toBe('')
    expect(second!.style.height).toBe('')
  })

  it('keeps every block as it was when the list is taken out of the page (kept alive elsewhere)', async () => {
    const list = mountList([rowsOf(6)])
    const [first, second] = list.blocks()
    report([{ target: first!, isIntersecting: false, height: 420 }])
    // detached: nothing measures, nothing intersects
    report([
      { target: first!, isIntersecting: false, height: 0 },
      { target: second!, isIntersecting: false, height: 0 },
    ])
    await nextTick()
    expect(first!.style.height).toBe('420px')
    expect(list.rows()).toEqual(rowsOf(3, 4))
  })

  it('draws a refreshed list from its first page again', async () => {
    const list = mountList([rowsOf(3)])
    report([{ target: list.blocks()[0]!, isIntersecting: false, height: 420 }])
    await nextTick()
    expect(list.rows()).toEqual([])
    list.pages.value = [rowsOf(3, 100)]
    await nextTick()
    expect(list.rows()).toEqual(rowsOf(3, 100))
  })
})
