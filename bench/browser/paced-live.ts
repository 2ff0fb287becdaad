import type { ConsoleMode } from './bench-kit'
import { penMoments, spansHolding, timerFor } from '../pace'
import { settle, sleep } from './draw-page'
import { openSide, type Side } from './live'
import { penPoints } from './points'

/** What one paced round saw: each point's latency, and what else ran on the page meanwhile. */
export interface PacedRound {
  /** From the moment each point was due to the end of its delivery's task, ms. */
  latencies: number[]
  /** Whether a frame's rendering ran between a point's moment and the end of its task. */
  framed: boolean[]
  /** Uploads the app sent during the round, and the points still waiting at its end. */
  uploads: number
  waiting: number
  /** Each point's due moment, ms on the page's clock, so a trace of the round can be read beside it. */
  due: number[]
}

const UPLOAD_PATH = '/addStudentStrokes'

/**
 * Points at a pen's pace on a fresh page or canvas: the pen's call for the i-th point is made by
 * a timer due in the i-th slot of `intervalMs` (at a place drawn from `seed`), all set up front,
 * as Bluetooth events arrive whatever the page is doing. A point's latency runs from the moment its timer was due to a message posted
 * in its task, handled once that task is over; so a task of the page's own (an upload, its
 * reply, a console flush, a frame) that holds the thread when a point is due is in that point's
 * latency. The uploads are counted from the page's resource timings.
 */
export async function pacedLiveRound(side: Side, count: number, intervalMs: number, seed: number, sink: ConsoleMode = 'real'): Promise<PacedRound> {
  const target = await openSide(side, sink)
  const points = penPoints(0, count)
  settle(target.el)
  await sleep(50)
  performance.setResourceTimingBufferSize(10_000)
  performance.clearResourceTimings()
  const ended: number[] = new Array(count)
  // The moments frames began, from a callback of every frame.
  const frames: number[] = []
  let counting = true
  const countFrame = () => {
    frames.push(performance.now())
    if (counting) requestAnimationFrame(countFrame)
  }
  requestAnimationFrame(countFrame)
  const due: number[] = new Array(count)
  let left = count
  let finished: () => void = () => undefined
  const done = new Promise<void>((resolve) => (finished = resolve))
  const channel = new MessageChannel()
  channel.port1.onmessage = (event: MessageEvent<number>) => {
    ended[event.data] = performance.now()
    if ((left -= 1) === 0) finished()
  }
  const moments = penMoments(count, intervalMs, seed)
  const startedAt = performance.now()
  const first = startedAt + 50
  for (let i = 0; i < count; i += 1) {
    const timer = timerFor(first + moments[i], performance.now())
    due[i] = timer.due
    setTimeout(() => {
      channel.port2.postMessage(i)
      target.deliver(points[i])
      settle(target.el)
    }, timer.delay)
  }
  await done
  counting = false
  channel.port1.close()
  const latencies = ended.map((end, i) => end - due[i])
  const framed = spansHolding(due, ended, frames)
  const uploads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(UPLOAD_PATH) && entry.startTime >= startedAt).length
  const waiting = target.waiting()
  target.close()
  return { latencies, framed, uploads, waiting, due }
}
