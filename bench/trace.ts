import type { CDPSession } from 'playwright-core'

/** One event of a Chromium trace, with the fields the bench reads. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  /** Microseconds on the trace clock. */
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  id2?: { local?: string; global?: string }
  args?: Record<string, unknown>
}

/** What the bench records: the main thread's tasks, user marks, and each frame's way to the screen. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'benchmark',
]

/** Runs `work` with the page traced, and returns its result and the trace's events. */
export async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (chunk: { value: object[] }) => void events.push(...(chunk.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES } })
  let result: T
  try {
    result = await work()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  return { result, events }
}

const key = (e: TraceEvent) => `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}`

/** The marks of one run by name ("<tag>:…"), and the thread they were made on: the page's main thread. */
function marksOf(events: readonly TraceEvent[], tag: string): { marks: Map<string, number>; pid: number; tid: number } {
  const marks = new Map<string, number>()
  let pid = -1
  let tid = -1
  for (const e of events) {
    if (!e.cat.includes('blink.user_timing') || !e.name.startsWith(`${tag}:`)) continue
    marks.set(e.name, e.ts)
    pid = e.pid
    tid = e.tid
  }
  if (marks.size === 0) throw new Error(`the trace holds no mark of ${tag}`)
  return { marks, pid, tid }
}

/** Paired begin/end events ("b"/"e") of one name in one process, by their id: [begin, end, begin event]. */
function asyncSpans(events: readonly TraceEvent[], name: string, pid: number): Map<string, [number, number, TraceEvent]> {
  const open = new Map<string, TraceEvent>()
  const spans = new Map<string, [number, number, TraceEvent]>()
  for (const e of events) {
    if (e.name !== name || e.pid !== pid) continue
    if (e.ph === 'b') open.set(key(e), e)
    else if (e.ph === 'e') {
      const begin = open.get(key(e))
      if (!begin) continue
      open.delete(key(e))
      spans.set(`${key(e)}@${begin.ts}`, [begin.ts, e.ts, begin])
    }
  }
  return spans
}

const PRESENTED = /^STATE_PRESENTED/

/**
 * The main frames of the page's main thread that reached the screen: when the thread began
 * each (µs) and when the frame carrying it was presented (µs). A frame's pipeline record spans
 * from its begin-frame to its presentation; its main-frame stage runs from sending the
 * begin-main-frame to the commit, so the thread's begin of that frame falls inside it. A main
 * frame whose record was not presented is left out: its content shows with the next one.
 */
export function presentedMainFrames(events: readonly TraceEvent[], pid: number, tid: number): { begin: number; presented: number }[] {
  const begins = events
    .filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const reporters = asyncSpans(events, 'PipelineReporter', pid)
  const stages = asyncSpans(events, 'SendBeginMainFrameToCommit', pid)
  const frames: { stageBegin: number; stageEnd: number; presented: number }[] = []
  for (const [id, [stageBegin, stageEnd]] of stages) {
    const idKey = id.slice(0, id.indexOf('@'))
    // The stage's record is the pipeline record of the same id that encloses it.
    let best: [number, number, TraceEvent] | undefined
    for (const [rid, span] of reporters) {
      if (!rid.startsWith(`${idKey}@`) || span[0] > stageBegin || span[1] < stageEnd) continue
      if (!best || span[0] > best[0]) best = span
    }
    if (!best) continue
    const args = best[2].args as { frame_reporter?: { state?: string }; chrome_frame_reporter?: { state?: string } } | undefined
    const state = args?.frame_reporter?.state ?? args?.chrome_frame_reporter?.state ?? ''
    if (PRESENTED.test(state)) frames.push({ stageBegin, stageEnd, presented: best[1] })
  }
  const out: { begin: number; presented: number }[] = []
  for (const begin of begins) {
    const carrying = frames.filter((f) => f.stageBegin <= begin && begin <= f.stageEnd)
    if (carrying.length === 0) continue
    out.push({ begin, presented: Math.min(...carrying.map((f) => f.presented)) })
  }
  return out
}

/**
 * Per delivery of a paced run, ms from the mark before the delegate call ("<tag>:<i>:s") to the
 * presentation of the first main frame the thread began after the call returned ("<tag>:<i>:e").
 * A delivery with no such frame in the trace is counted in `missed`, not guessed.
 */
export function frameLatencies(events: readonly TraceEvent[], tag: string): { latencies: number[]; missed: number } {
  const { marks, pid, tid } = marksOf(events, tag)
  const frames = presentedMainFrames(events, pid, tid)
  const latencies: number[] = []
  let missed = 0
  for (let i = 0; marks.has(`${tag}:${i}:s`); i += 1) {
    const start = marks.get(`${tag}:${i}:s`)!
    const end = marks.get(`${tag}:${i}:e`)
    const frame = end === undefined ? undefined : frames.find((f) => f.begin >= end)
    if (!frame) missed += 1
    else latencies.push((frame.presented - start) / 1000)
  }
  return { latencies, missed }
}

/**
 * The longest task (ms) on the page's main thread that overlaps the stretch from the mark
 * "<tag>:s" to `afterMs` past "<tag>:e".
 */
export function longestTask(events: readonly TraceEvent[], tag: string, afterMs: number): number {
  const { marks, pid, tid } = marksOf(events, tag)
  const from = marks.get(`${tag}:s`)
  const end = marks.get(`${tag}:e`)
  if (from === undefined || end === undefined) throw new Error(`the trace lacks the marks of ${tag}`)
  const to = end + afterMs * 1000
  let longest = 0
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== pid || e.tid !== tid || e.dur === undefined) continue
    if (e.ts + e.dur < from || e.ts > to) continue
    longest = Math.max(longest, e.dur)
  }
  return longest / 1000
}
