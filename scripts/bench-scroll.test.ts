import { describe, expect, it } from 'vitest'
import { scrollLatencies, type TraceEvent } from './bench-scroll'

const CAT = 'cc,benchmark,input,input.scrolling'
/** An `EventLatency` record of `type` from `at` to `end` (ms), with its stages as [name, from, to]. */
function record(id: string, type: string, at: number, end: number, stages: [string, number, number][]): TraceEvent[] {
  const span = (name: string, ph: string, ms: number, args?: TraceEvent['args']): TraceEvent => ({
    name,
    cat: CAT,
    ph,
    ts: ms * 1000,
    pid: 7,
    id2: { local: id },
    ...(args ? { args } : {}),
  })
  // written as Chromium writes them: the record closes in the same microsecond as its last stage, and before it
  return [
    span('EventLatency', 'b', at, { event_latency: { event_type: type } }),
    span('EventLatency', 'e', end),
    ...stages.flatMap(([name, from, to]) => [span(name, 'b', from), span(name, 'e', to)]),
  ]
}

describe('scroll updates read from a trace', () => {
  // a move held 15 ms by DevTools, then forwarded; its scroll presented 3 ms later
  const move = record('0x1', 'TOUCH_MOVED', 100, 140, [['GenerationToBrowserMain', 100, 115]])
  const update = record('0x2', 'GESTURE_SCROLL_UPDATE', 100, 118, [
    ['GenerationToBrowserMain', 100, 115],
    ['SubmitCompositorFrameToPresentationCompositorFrame', 116, 118],
  ])

  it('times an update from its touch move leaving the browser to the frame that shows it', () => {
    expect(scrollLatencies([...move, ...update])).toEqual({
      shownTimes: [3],
      stampTimes: [18],
      heldTimes: [15],
      updates: 1,
      unpresented: 0,
      unmatched: 0,
    })
  })

  it('counts apart the updates that reached no frame and those with no touch move of their stamp', () => {
    const events = [
      ...move,
      ...update,
      // same id in another process: a record of its own
      ...record('0x1', 'FIRST_GESTURE_SCROLL_UPDATE', 300, 330, [
        ['SubmitCompositorFrameToPresentationCompositorFrame', 320, 330],
      ]).map((e) => ({ ...e, pid: 8 })),
      ...record('0x3', 'GESTURE_SCROLL_UPDATE', 200, 210, [['GenerationToBrowserMain', 200, 205]]),
      // a fling's updates come from no finger
      ...record('0x4', 'INERTIAL_GESTURE_SCROLL_UPDATE', 400, 404, [
        ['SubmitCompositorFrameToPresentationCompositorFrame', 402, 404],
      ]),
    ]
    expect(scrollLatencies(events)).toMatchObject({
      shownTimes: [3],
      stampTimes: [18, 30],
      updates: 2,
      unpresented: 1,
      unmatched: 1,
    })
  })
})
