import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedPages from './WindowedPages.vue'

// A small layout for the list: rows 100 px tall, three to a block, stacked from
// the document's top, a spacer as tall as its style says; a 600 px view.
const ROW = 100
const VIEW = 600
let scrolled = 0
let detached = false
const heightOf = (element: Element): number => {
  if (element.classList.contains('windowed-rows')) return element.querySelectorAll('.row').length * ROW
  if (element.classList.contains('windowed-away')) return parseFloat((element as HTMLElement).style.height)
  return [...element.children].reduce((sum, child) => sum + heightOf(child), 0)
}
function box(this: Element): DOMRect {
  const list = this.closest('.windowed-pages')
  if (!list || detached) return new DOMRect(0, 0, 0, 0)
  let top = -scrolled
  if (this !== list)
    for (const sibling of list.children) {
      if (sibling === this) break
      top += heightOf(sibling)
    }
  return new DOMRect(0, top, 375, heightOf(this))
}

beforeEach(() => {
  scrolled = 0
  detached = false
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(box)
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(VIEW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `order ${from + i}`)

async function mountList(first: string[][]) {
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
    { attachTo: document.body },
  )
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  const places = () => wrapper.findAll('.row').map((r) => r.attributes('data-at'))
  const height = () => heightOf(wrapper.find('.windowed-pages').element)
  const spacers = () => wrapper.findAll('.windowed-away').length
  /** The driver scrolls to `y`; the list measures on the next frame. */
  const scrollTo = async (y: number) => {
    scrolled = y
    window.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersToNextFrame()
    await nextTick()
  }
  const rest = async () => {
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
  }
  await rest()
  return { pages, rows, places, height, spacers, scrollTo, rest, wrapper }
}

describe('a long list keeps only the rows near the view drawn', () => {
  it('hands each row its page and its place in that page', async () => {
    const list = await mountList([rowsOf(4), rowsOf(2, 5)])
    expect(list.places()).toEqual(['0:0', '0:1', '0:2', '0:3', '1:0', '1:1'])
  })

  it('puts the blocks two screens beyond the view away as one spacer of their height, and draws them as they come near', async () => {
    // 30 rows, ten blocks of 300 px; from the top, blocks from 1800 px on are beyond two screens
    const list = await mountList([rowsOf(15), rowsOf(15, 16)])
    expect(list.rows()).toEqual(rowsOf(18))
    expect(list.spacers()).toBe(1)
    expect(list.height()).toBe(3000)
    // the view at 1500–2100: what lies within a screen of it is drawn on the next frame
    await list.scrollTo(1500)
    expect(list.rows()).toEqual(rowsOf(27))
    expect(list.height()).toBe(3000)
    // the first block, two screens above, goes only once the list is at rest
    await list.rest()
    expect(list.rows()).toEqual(rowsOf(24, 4))
    expect(list.height()).toBe(3000)
  })

  it('keeps a block drawn while the driver scrolls back less than a screen, and nothing moves while a finger is down', async () => {
    const list = await mountList([rowsOf(30)])
    await list.scrollTo(1500)
    await list.rest()
    const drawn = list.rows()
    window.dispatchEvent(new Event('touchstart'))
    for (const y of [900, 1500, 900]) await list.scrollTo(y)
    await list.rest()
    expect(list.rows()).toEqual(drawn)
    // lifted at 300: the blocks from 2100 px on are now beyond two screens
    await list.scrollTo(300)
    window.dispatchEvent(new Event('touchend'))
    await list.rest()
    expect(list.rows()).toEqual(rowsOf(21))
    expect(list.height()).toBe(3000)
  })

  it('keeps every block as it was while the list is out of the page (kept alive elsewhere)', async () => {
    const list = await mountList([rowsOf(30)])
    const drawn = list.rows()
    detached = true
    await list.scrollTo(2400)
    await list.rest()
    expect(list.rows()).toEqual(drawn)
  })

  it('draws a refreshed list from its first page again, and rows loaded later', async () => {
    const list = await mountList([rowsOf(30)])
    await list.scrollTo(2400)
    await list.rest()
    expect(list.rows()).not.toContain('order 1')
    list.pages.value = [rowsOf(3, 100)]
    await nextTick()
    expect(list.rows()).toEqual(rowsOf(3, 100))
    list.pages.value = [rowsOf(3, 100), rowsOf(3, 103)]
    await nextTick()
    expect(list.rows()).toEqual(rowsOf(6, 100))
  })
})
