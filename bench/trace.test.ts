import { describe, expect, it } from 'vitest'
import { frameLatencies, longestTask, type TraceEvent } from './trace'

const MAIN = { pid: 1, tid: 10 }
const mark = (name: string, ts: number): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'I', ts, ...MAIN })
const mainFrame = (ts: number, thread = MAIN): TraceEvent => ({ name: 'ProxyMain::BeginMainFrame', cat: 'cc,benchmark', ph: 'X', ts, dur: 50, ...thread })
/** A frame's pipeline record from `begin` to its presentation, with a main-frame stage. */
function frame(id: string, begin: number, stage: [number, number], end: number, state = 'STATE_PRESENTED_ALL', pid = MAIN.pid): TraceEvent[] {
  const at = (name: string, ph: string, ts: number, args?: Record<string, unknown>): TraceEvent => ({ name, cat: 'cc,benchmark', ph, ts, pid, tid: 20, id2: { local: id }, args })
  return [
    at('PipelineReporter', 'b', begin, { frame_reporter: { state } }),
    at('SendBeginMainFrameToCommit', 'b', stage[0]),
    at('SendBeginMainFrameToCommit', 'e', stage[1]),
    at('PipelineReporter', 'e', end),
  ]
}

describe('delegate → presented frame from a trace', () => {
  const events: TraceEvent[] = [
    mark('t:0:s', 1000), mark('t:0:e', 1010),
    mark('t:1:s', 5000), mark('t:1:e', 5010),
    mark('t:2:s', 9000), mark('t:2:e', 9010),
    // Began before the first call returned: it cannot carry that point.
    mainFrame(1005), ...frame('0x1', 800, [850, 1600], 17_000),
    mainFrame(2000), ...frame('0x2', 1900, [1950, 2500], 20_000),
    // Dropped on the way to the screen: the point shows with the next frame that is presented.
    mainFrame(6000), ...frame('0x3', 5900, [5950, 6500], 22_000, 'STATE_DROPPED'),
    mainFrame(8000), ...frame('0x4', 7900, [7950, 8500], 25_000),
    // Another process's frame with the same id, and another thread's main frame.
    ...frame('0x2', 1900, [1950, 2500], 3000, 'STATE_PRESENTED_ALL', 2),
    mainFrame(1500, { pid: 1, tid: 11 }),
  ]

  it('takes the first presented main frame begun after the call, and counts a point with none as missed', () => {
    expect(frameLatencies(events, 't')).toEqual({ latencies: [19, 20], missed: 1 })
  })

  it('refuses a run whose marks are not in the trace', () => {
    expect(() => frameLatencies(events, 'u')).toThrow('u')
  })
})

describe('the longest main-thread task around a drawing', () => {
  const task = (ts: number, dur: number, tid = MAIN.tid): TraceEvent => ({ name: 'RunTask', cat: 'disabled-by-default-devtools.timeline', ph: 'X', ts, dur, pid: MAIN.pid, tid })
  const events = [
    mark('h:s', 10_000), mark('h:e', 40_000),
    task(0, 9_000), // ended before the drawing
    task(9_500, 31_000), // the drawing's own task, begun just before the first mark
    task(100_000, 20_000), // a frame's work within the pause after it
    task(200_000, 90_000), // after the pause
    task(12_000, 80_000, 11), // another thread
  ]

  it.each([
    ['the drawing and the pause after it', 100, 31],
    ['a pause that reaches a later task', 200, 90],
  ])('%s', (_, afterMs, ms) => {
    expect(longestTask(events, 'h', afterMs)).toBe(ms)
  })
})
