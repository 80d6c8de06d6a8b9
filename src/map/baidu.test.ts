/*
 * Drives the real `baiduMap` factory against a hand-made `BMap` global, from script loading to
 * place search. The script element is caught at `document.head.append`, and the test itself calls
 * the callback named in its address, which lets the first map open. Calls on the view are then
 * checked through two arrays the fake fills, `log` and `overlays`. The fake has to be on `window`
 * before that callback runs, because opening a map goes on to use `BMap`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { baiduMap } from './baidu'

// A stand-in for the Baidu web map API: records what the seam asks of it.
function fakeBaidu() {
  const log: unknown[][] = []
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }
  class Icon {
    constructor(
      public url: string,
      public size: Size,
    ) {}
  }
  class Marker {
    /**
     * One handler per event name, so the test can fire a click by calling `handlers.click`.
     */
    handlers: Record<string, () => void> = {}
    constructor(
      public point: Point,
      public options?: { icon?: Icon; title?: string },
    ) {}
    disableDragging = () => log.push(['disableDragging', this.options?.title])
    setAnimation = (a: unknown) => log.push(['setAnimation', a])
    addEventListener = (name: string, fn: () => void) => (this.handlers[name] = fn)
  }
  const overlays: Marker[] = []
  class Map {
    constructor(public container: HTMLElement) {}
    centerAndZoom = (p: Point, z: number) => log.push(['centerAndZoom', p.lng, p.lat, z])
    addOverlay = (m: Marker) => overlays.push(m)
    /**
     * Setting the length empties the same array the test holds, so its `overlays` sees the
     * clearing.
     */
    clearOverlays = () => (overlays.length = 0)
    enableScrollWheelZoom = () => log.push(['wheel'])
  }
  class LocalSearch {
    constructor(
      public map: Map,
      public options: { onSearchComplete(r: unknown): void },
    ) {}
    /**
     * Answers before `search` returns, with a single result instead of an array. Two places come
     * back: i = 0 gives 116, 39 and i = 1 gives 117, 40.
     */
    search = (text: string) =>
      this.options.onSearchComplete({
        getCurrentNumPois: () => 2,
        getPoi: (i: number) => ({ point: new Point(116 + i, 39 + i), title: text }),
      })
  }
  Object.assign(window, { BMap: { Map, Point, Size, Icon, Marker, LocalSearch }, BMAP_ANIMATION_BOUNCE: 'bounce' })
  return { log, overlays }
}

afterEach(() => vi.restoreAllMocks())

describe('Baidu map', () => {
  it('loads its script once, on the first map, with the key, then speaks BD-09 to it', async () => {
    const { log, overlays } = fakeBaidu()
    // nothing leaves this machine: the script is caught before it is inserted
    const scripts: HTMLScriptElement[] = []
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      scripts.push(...(nodes as HTMLScriptElement[]))
    })
    const open = baiduMap('a real key&x')
    expect(scripts).toHaveLength(0)
    // Not awaited here, as the promise stays pending until the callback runs. The script is
    // appended during the call itself, so `scripts[0]` exists right away.
    const first = open(document.createElement('div'))
    const script = scripts[0]!
    const src = new URL(script.src)
    expect(src.origin + src.pathname).toBe('https://api.map.baidu.com/api')
    expect(src.searchParams.get('v')).toBe('2.0')
    // The space and the `&` in the key show that it is encoded: unencoded, the key would end at
    // `&`.
    expect(src.searchParams.get('ak')).toBe('a real key&x')
    const callback = src.searchParams.get('callback')!
    ;(window as unknown as Record<string, () => void>)[callback]!()
    const view = await first
    // Resolves without another callback, since the load is already settled and shared.
    await open(document.createElement('div'))
    expect(scripts).toHaveLength(1)

    view.centerAt({ lng: 116.403981, lat: 39.927994 }, 16)
    const onTap = vi.fn()
    view.addMarker({
      point: { lng: 116.41, lat: 39.93 },
      icon: '/img/parking.png',
      width: 21,
      height: 25,
      bounce: true,
      title: '东四',
      onTap,
    })
    // Opening a map logs this same point at zoom 12, so the 16 is what proves `centerAt` ran.
    expect(log).toContainEqual(['centerAndZoom', 116.403981, 39.927994, 16])
    expect(log).toContainEqual(['disableDragging', '东四'])
    expect(log).toContainEqual(['setAnimation', 'bounce'])
    expect(overlays[0]?.options?.icon).toMatchObject({ url: '/img/parking.png', size: { width: 21, height: 25 } })
    overlays[0]?.handlers.click?.()
    expect(onTap).toHaveBeenCalledOnce()
    view.clearOverlays()
    expect(overlays).toHaveLength(0)
    await expect(view.searchPlace('王府井')).resolves.toEqual([
      { lng: 116, lat: 39 },
      { lng: 117, lat: 40 },
    ])
  })
})
