// The scrolling part of `npm run bench:client`: the touch gestures, the
// measures of a move, and the floor they are read against.
//
// What the budget counts, and why (docs/benchmarks.md has the runs). The
// moves are injected through DevTools (`Input.dispatchTouchEvent`), which
// stamps a move when the command arrives but forwards it only after one of
// the page's main frames has ended (about 15 ms later, up to 50 ms, more when
// the main thread is busy), and the page's listener sees a non-blocking
// move only with a later main frame. The scroll itself is the compositor's
// and is presented without waiting for the main thread. So a move's stamp to
// the page's next animation frame measures the harness and the main frames'
// cadence more than the list: the scroll floor (a plain page of the same 500
// cards, no script) comes out at p99 72-97 ms in it, far over the budget.
// Chromium records, for every scroll update, its way from the stamp to the
// presentation of the frame that shows it (`EventLatency`); from the stamp the
// floor still reaches p99 33-57 ms (46-49 in most runs), its tail the hold,
// which a touch screen does not add. So the budget counts from the browser
// forwarding the touch move to the page to that presentation: the floor's p99
// is 11-19 ms there, and a listener that blocks the move shows (40 ms of it:
// p99 62 ms). The stamp's figure, the hold and the animation-frame figure are
// printed beside it, for the app and the floor.
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Frame, Page } from 'playwright-core'

/** Gestures, and touch moves in each. */
export const GESTURES = 10
export const MOVES_PER_GESTURE = 20

/** The scroll floor's entry page, under the floor's build. */
export const SCROLL_FLOOR_PATH = 'scroll/index.html'

// One card as the order list draws a paid order: a head cell with its icon,
// five labelled rows, a divider and one button, at the card's size (213 px).
const CARD =
  '<article class="card"><div class="head"><img src="/img/yuangong.png" alt=""><b>岚舟智慧停车场（东四店）</b><span>已支付</span></div>' +
  '<dl><dt>设备号</dt><dd>DEV0002</dd><dt>泊车位</dt><dd>B2</dd><dt>车牌号</dt><dd>京A12345</dd>' +
  '<dt>停车时长</dt><dd>1小时0分钟</dd><dt>应付费用</dt><dd>6.00</dd></dl>' +
  '<hr><div class="actions"><button type="button">查看详情</button></div></article>'

const LIST_STYLE = `
html,body{margin:0}
body{font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei',sans-serif;background:#f5f6fa}
.bar{position:fixed;top:0;left:0;right:0;z-index:100;height:46px;line-height:46px;text-align:center;background:#fff;font-size:16px;font-weight:600}
main{padding-top:46px}
.card{margin:10px 12px;border-radius:8px;background:#fff;overflow:hidden}
.head{position:relative;display:flex;align-items:center;padding:10px 16px;font-size:14px;line-height:24px;color:#323233}
.head::after{content:'';position:absolute;left:16px;right:16px;bottom:0;border-bottom:1px solid #ebedf0;transform:scaleY(.5)}
.head img{width:18px;height:18px;margin-right:4px}
.head b{flex:1 1 auto;min-width:0}
.head span{color:#6e6e6e}
dl{display:grid;grid-template-columns:5rem 1fr;row-gap:6px;margin:0;padding:4px 16px 8px;font-size:14px}
dt{color:#6e6e6e}
dd{margin:0;color:#333}
hr{margin:0 16px;border:0;border-top:1px solid #eee}
.actions{display:flex;justify-content:flex-end;padding:8px 16px 12px}
button{height:32px;padding:0 8px;font:inherit;font-size:12px;color:#7074ff;background:#fff;border:1px solid #7074ff;border-radius:999px}
`

const HEAD =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'

/** A floor's entry page: nothing but one full-window frame, named as the app's, with `src` in it. */
export const framedEntryPage = (src: string): string =>
  `${HEAD}<style>html,body{margin:0;height:100%}iframe{position:fixed;inset:0;width:100%;height:100%;border:0}</style></head>` +
  `<body><iframe name="home" src="${src}"></iframe></body></html>`

/** The trace categories for the performance panel, with `BENCH_TRACE_MORE`'s (e.g. `cc,input,viz`). */
export const panelCategories = (): string[] => [
  'devtools.timeline',
  'blink.user_timing',
  ...(process.env.BENCH_TRACE_MORE?.split(',') ?? []),
]

/**
 * The scroll floor: the smallest page that shows a list as long as the app's
 * (plain HTML and CSS, every card in the DOM, no script), in an entry page
 * holding one full-window frame as the app's does.
 */
export function writeScrollFloor(dist: string, cards: number): void {
  const dir = join(dist, 'scroll')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), framedEntryPage('list.html'))
  writeFileSync(
    join(dir, 'list.html'),
    `${HEAD}<style>${LIST_STYLE}</style></head><body><div class="bar">停车缴费</div><main>${CARD.repeat(cards)}</main></body></html>`,
  )
}

/** Each touch move's time from its stamp to the page's next animation frame. */
const RECORD_MOVES = `
  window.__moves = []
  document.addEventListener('touchmove', (e) => {
    const at = e.timeStamp
    requestAnimationFrame(() => {
      window.__moves.push(performance.now() - at)
      // in a trace, each move as a span of its own
      if (window.__markMoves) performance.measure('move', { start: at, end: performance.now() })
    })
  }, { capture: true, passive: true })
`

/** Chromium's per-input records: `EventLatency` and its stages, in this category. */
const LATENCY_CATEGORY = 'input.scrolling'
const SCROLL_UPDATES = new Set(['FIRST_GESTURE_SCROLL_UPDATE', 'GESTURE_SCROLL_UPDATE'])
const TOUCH_MOVE = 'TOUCH_MOVED'
/** The last stage of a record whose frame was presented. */
const PRESENTED = 'SubmitCompositorFrameToPresentationCompositorFrame'
/** From the input's stamp to the browser forwarding it to the page. */
const TO_PAGE = 'GenerationToBrowserMain'

export interface Percentiles {
  p50: number
  p99: number
}

export interface ScrollRun extends ScrollLatencies {
  /** Move's stamp to the page's next animation frame, as its listener sees it. */
  nextFrame: Percentiles
  /** Moves the page's listener saw (Chromium joins the moves that wait for the same frame). */
  moves: number
  /** The browser forwarding the touch move to the page, to the presentation of the frame with its scroll. */
  shown: Percentiles
  /** Move's stamp to that presentation: the above plus the time DevTools held the move. */
  stampToShown: Percentiles
  /** Stamp to the browser forwarding the touch move: the injection's own hold. */
  held: Percentiles
  elements: number
  /** Every move's time to the next animation frame, in order, for `BENCH_MOVES`. */
  nextFrameTimes: number[]
}

export const percentiles = (values: number[]): Percentiles => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Infinity
  return { p50: at(0.5), p99: at(0.99) }
}

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  pid: number
  id2?: { local?: string; global?: string }
  id?: string
  args?: { event_latency?: { event_type?: string } }
}

export interface Latency {
  type: string
  /** Microseconds on the trace's clock. */
  start: number
  ms: number
  /** Milliseconds of each stage under it, by name. */
  stages: Record<string, number>
}

/** The `EventLatency` records of a trace, each with its stages (nested async spans of the same id). */
export function eventLatencies(events: TraceEvent[]): Latency[] {
  const open = new Map<string, { record: Latency; begun: Map<string, number> }>()
  const done: Latency[] = []
  // at one instant: a record opens before its stages, and its stages close before it
  const rank = (e: TraceEvent) => (e.name === 'EventLatency' ? (e.ph === 'b' ? 0 : 3) : e.ph === 'b' ? 1 : 2)
  const spans = events
    .filter((e) => (e.ph === 'b' || e.ph === 'e') && e.cat.split(',').includes(LATENCY_CATEGORY))
    .sort((a, b) => a.ts - b.ts || rank(a) - rank(b))
  for (const e of spans) {
    const key = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`
    const at = open.get(key)
    if (e.name === 'EventLatency') {
      if (e.ph === 'b') {
        const record = { type: e.args?.event_latency?.event_type ?? '', start: e.ts, ms: NaN, stages: {} }
        open.set(key, { record, begun: new Map() })
      } else if (at) {
        at.record.ms = (e.ts - at.record.start) / 1000
        done.push(at.record)
        open.delete(key)
      }
    } else if (at && e.ph === 'b') at.begun.set(e.name, e.ts)
    else if (at && at.begun.has(e.name)) {
      at.record.stages[e.name] = (at.record.stages[e.name] ?? 0) + (e.ts - at.begun.get(e.name)!) / 1000
      at.begun.delete(e.name)
    }
  }
  return done.sort((a, b) => a.start - b.start)
}

export interface ScrollLatencies {
  /** Per presented scroll update, in order: forwarded to shown, stamp to shown, stamp to forwarded. */
  shownTimes: number[]
  stampTimes: number[]
  heldTimes: number[]
  updates: number
  unpresented: number
  unmatched: number
}

/** The scroll updates of a trace, each timed from the browser forwarding its touch move to its frame's presentation. */
export function scrollLatencies(events: TraceEvent[]): ScrollLatencies {
  const records = eventLatencies(events)
  // a scroll update carries the stamp of the touch move it came from
  const touches = new Map(records.filter((r) => r.type === TOUCH_MOVE).map((r) => [r.start, r]))
  const updates = records.filter((r) => SCROLL_UPDATES.has(r.type))
  const presented = updates.filter((r) => r.stages[PRESENTED] !== undefined)
  const matched = presented.flatMap((r) => {
    const held = touches.get(r.start)?.stages[TO_PAGE]
    return held === undefined ? [] : [{ ms: r.ms, held }]
  })
  return {
    shownTimes: matched.map((m) => m.ms - m.held),
    stampTimes: presented.map((r) => r.ms),
    heldTimes: matched.map((m) => m.held),
    updates: presented.length,
    unpresented: updates.length - presented.length,
    unmatched: presented.length - matched.length,
  }
}

/**
 * Touch gestures of a move every 16 ms (a finger on a 60 Hz touch screen),
 * up and down the list in `frame`, under Chromium's trace.
 */
export async function scrollGestures(
  browser: Browser,
  page: Page,
  frame: Frame,
  cdp: CDPSession,
  trace?: string,
): Promise<ScrollRun> {
  await frame.evaluate(RECORD_MOVES)
  if (trace) await frame.evaluate(() => ((window as unknown as { __markMoves: boolean }).__markMoves = true))
  const panel = trace ? panelCategories() : []
  await browser.startTracing(page, { path: trace, categories: [LATENCY_CATEGORY, ...panel] })
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 187, y }] })
  for (let gesture = 0; gesture < GESTURES; gesture++) {
    const up = gesture % 2 === 0
    let y = up ? 560 : 160
    await touch('touchStart', y)
    for (let i = 0; i < MOVES_PER_GESTURE; i++) {
      await touch('touchMove', (y += up ? -20 : 20))
      await page.waitForTimeout(16)
    }
    await touch('touchEnd')
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(200)
  const buffer = await browser.stopTracing()
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const scrolls = scrollLatencies(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []))
  const nextFrameTimes = await frame.evaluate(() => (window as unknown as { __moves: number[] }).__moves)
  return {
    ...scrolls,
    nextFrame: percentiles(nextFrameTimes),
    moves: nextFrameTimes.length,
    shown: percentiles(scrolls.shownTimes),
    stampToShown: percentiles(scrolls.stampTimes),
    held: percentiles(scrolls.heldTimes),
    nextFrameTimes,
    elements: await frame.evaluate(() => document.querySelectorAll('*').length),
  }
}
