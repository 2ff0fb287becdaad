import { createVeltrinApp, type VeltrinApp } from '@/app/app'
import { countShownAt, getReplayTimeline } from '@/ink/replay-timeline'
import { readConfig } from '@/config'
import { createPage, type SmartPenDrawPage } from '@/pages/smart-pen-draw/smart-pen-draw'
import type { CanvasContext, TimerHandle } from '@/platform/kit'
import { createApi } from '@/utils/api'
import type { HistoryPoint } from '@/ink/pen-cloud-client'
import { frameCounts, inkDifference } from '../../replay-frames'
import { createBenchKit } from '../bench-kit'
import { addCanvas, openBareCanvas, settle, sleep, yieldTurn } from '../draw-page'
import { pageGeometry } from '../live'
import { historyPoints } from '../points'

/** The player's interval: one tick a screen frame. */
const FRAME_MS = 16
const SPEED = 4
/** Where the scrubber is moved to, as parts of the whole replay. */
const SEEKS = [0.25, 0.5, 0.75, 1]

type Side = 'ours' | 'base'

/**
 * The drawing page with a page of `count` earlier points drawn on it, on a kit whose clock the
 * bench moves: the replay's interval is not left to the timer but ticked by the bench, the clock
 * moved on by one interval before each tick. The player does exactly the work of a tick that
 * fires on time, and a replay of minutes runs in as many tasks as it has frames, back to back.
 */
async function openReplayPage(count: number) {
  const kit = await createBenchKit()
  const real = kit.timers
  const ticked = -1 as unknown as TimerHandle
  const clock = { now: null as number | null, tick: null as (() => void) | null, capture: 'no' as 'no' | 'bench' | 'timed', ticks: [] as number[] }
  kit.timers = {
    ...real,
    setInterval: (cb, ms) => {
      if (clock.capture === 'no') return real.setInterval(cb, ms)
      if (clock.capture === 'timed') {
        // On the real timer and clock, each tick's own time noted.
        return real.setInterval(() => {
          const t0 = performance.now()
          cb()
          clock.ticks.push(performance.now() - t0)
        }, ms)
      }
      clock.tick = cb
      return ticked
    },
    clearInterval: (h) => (h === ticked ? void (clock.tick = null) : real.clearInterval(h)),
    now: () => clock.now ?? real.now(),
  }
  const config = readConfig({ VITE_PEN_CLOUD_URL: `${location.origin}/pen-cloud/` })
  const holder: { app?: VeltrinApp } = {}
  const api = createApi({ kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit, api, config, createPenSdk: () => { throw new Error('no pen') } })
  holder.app = app
  app.globalData.userId = 10001
  const el = addCanvas('canvas')
  const page: SmartPenDrawPage = createPage({ kit, app, api, config })
  page.onLoad({ pageId: '1001', paperType: 'Paper_A4P' })
  page.onReady()
  while (!app.globalData.isDrawPageReady) await sleep(5)
  const points = historyPoints(count)
  await page.drawPoints(points, 'history_full')
  const context = page.data.context!
  await landed(context)
  return {
    page, el, clock, points, context,
    /** Opens the replay at its start, playing at `SPEED` with its ticks left to the bench. */
    start() {
      page.handleReplaySpeed(SPEED)
      clock.now = real.now()
      clock.capture = 'bench'
      page.handleReplay()
      clock.capture = 'no'
      if (!clock.tick) throw new Error('the replay did not start')
    },
    /** Opens the replay at its start, playing at `SPEED` on the real timer and clock. */
    startTimed() {
      page.handleReplaySpeed(SPEED)
      clock.capture = 'timed'
      page.handleReplay()
      clock.capture = 'no'
    },
    /** One frame of the replay: the clock one interval on, then the player's tick. */
    frame() {
      clock.now! += FRAME_MS
      clock.tick!()
    },
    close() {
      page.onUnload()
      app.stopUploadTimer()
      el.remove()
    },
  }
}

/**
 * Until every frame the canvas holds back has been carried out: a long list is rasterised in a
 * worker and its bitmap lands later, and the frames after it wait for it. An empty list queued
 * behind them settles when they have run.
 */
function landed(context: CanvasContext): Promise<void> {
  const done = context.strokeSegments(new Float32Array(0), 0)
  context.draw(true)
  return done
}

/**
 * The same drawing on a bare canvas of the same size, pixel ratio and style, frame by frame: each
 * frame strokes the points the replay shows in it as one path of round-capped segments, joined to
 * the point before in its stroke, as the static drawing's segments are.
 */
async function openBareReplay(points: readonly HistoryPoint[]) {
  const geo = await pageGeometry()
  const bare = openBareCanvas(geo)
  const { g } = bare
  const xs = points.map((p) => (p.x * geo.areaWidth) / geo.pageWidth)
  const ys = points.map((p) => (p.y * geo.areaHeight) / geo.pageHeight)
  const timeline = getReplayTimeline(points)
  const counts = frameCounts(timeline.total, (elapsed) => countShownAt(timeline, elapsed), SPEED, FRAME_MS)
  const strokePart = (from: number, to: number) => {
    g.beginPath()
    for (let i = Math.max(1, from); i < to; i += 1) {
      if (points[i].ei === 0 || points[i].si === 0 || points[i - 1].ei === 0) continue
      g.moveTo(xs[i - 1], ys[i - 1])
      g.lineTo(xs[i], ys[i])
    }
    g.stroke()
  }
  return {
    el: bare.el,
    counts,
    strokePart,
    /** The page anew with its first `count` points, as a scrub draws it. */
    redraw(count: number) {
      g.fillStyle = '#ffffff'
      g.fillRect(0, 0, geo.areaWidth, geo.areaHeight)
      strokePart(0, count)
    },
    total: timeline.total,
    close: bare.close,
  }
}

/**
 * A replay of `count` earlier points played at 4× from its start to its end, on a fresh page or
 * bare canvas: each frame's time, from before its tick to after a 1-pixel read that makes the
 * canvas carry it out. With a tag, the play sits between the trace marks "<tag>:s" and "<tag>:e",
 * the end after the last frame's pixels have landed.
 */
export async function replayPlay(side: Side, count: number, tag?: string): Promise<number[]> {
  const times: number[] = []
  if (side === 'ours') {
    const r = await openReplayPage(count)
    await sleep(50)
    if (tag) performance.mark(`${tag}:s`)
    r.start()
    settle(r.el)
    await yieldTurn()
    while (r.clock.tick) {
      const t0 = performance.now()
      r.frame()
      settle(r.el)
      times.push(performance.now() - t0)
      await yieldTurn()
    }
    await landed(r.context)
    if (tag) performance.mark(`${tag}:e`)
    await sleep(tag ? 450 : 0)
    r.close()
  } else {
    const bare = await openBareReplay(historyPoints(count))
    // The page's first read happens before the play on the app's side too.
    settle(bare.el)
    await sleep(50)
    if (tag) performance.mark(`${tag}:s`)
    let shown = 0
    for (const next of bare.counts) {
      const t0 = performance.now()
      bare.strokePart(shown, next)
      settle(bare.el)
      times.push(performance.now() - t0)
      shown = next
      await yieldTurn()
    }
    if (tag) performance.mark(`${tag}:e`)
    await sleep(tag ? 450 : 0)
    bare.close()
  }
  performance.clearMarks()
  return times
}

/**
 * The replay opened and paused, then the scrubber moved to 25 %, 50 %, 75 % and the end: each
 * move's time from the seek until its pixels are on the canvas (the app's long lists land from
 * its worker). The bare side draws the page anew with the same points each time. With a tag, the
 * scrub sits between the trace marks "<tag>:s" and "<tag>:e".
 */
export async function replayScrub(side: Side, count: number, tag?: string): Promise<number[]> {
  const times: number[] = []
  if (side === 'ours') {
    const r = await openReplayPage(count)
    r.start()
    r.page.replay.pause()
    await landed(r.context)
    await sleep(50)
    const total = r.page.replay.state.total
    if (tag) performance.mark(`${tag}:s`)
    for (const at of SEEKS) {
      const t0 = performance.now()
      r.page.handleReplaySeek(total * at)
      await landed(r.context)
      settle(r.el)
      times.push(performance.now() - t0)
      await sleep(20)
    }
    if (tag) performance.mark(`${tag}:e`)
    await sleep(tag ? 450 : 0)
    r.close()
  } else {
    const points = historyPoints(count)
    const bare = await openBareReplay(points)
    const timeline = getReplayTimeline(points)
    settle(bare.el)
    await sleep(50)
    if (tag) performance.mark(`${tag}:s`)
    for (const at of SEEKS) {
      const t0 = performance.now()
      bare.redraw(countShownAt(timeline, bare.total * at))
      settle(bare.el)
      times.push(performance.now() - t0)
      await sleep(20)
    }
    if (tag) performance.mark(`${tag}:e`)
    await sleep(tag ? 450 : 0)
    bare.close()
  }
  performance.clearMarks()
  return times
}

/**
 * The replay's last frame against the static drawing, pixel for pixel where either has ink: a
 * replay of `count` points played to its end at 4×, and the same points drawn on a fresh page
 * as the page draws its earlier strokes. Also the frame before the last, the replay's own
 * drawing of nearly all of them, for scale.
 */
export async function replayPixelCheck(count: number, tolerance = 0) {
  const read = (el: HTMLCanvasElement) => el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
  const r = await openReplayPage(count)
  r.start()
  let beforeLast: Uint8ClampedArray | null = null
  let frames = 0
  while (r.clock.tick) {
    const { elapsed, total } = r.page.replay.state
    if (elapsed + FRAME_MS * SPEED >= total) beforeLast = read(r.el)
    r.frame()
    frames += 1
    if (frames % 50 === 0) await yieldTurn()
  }
  await landed(r.context)
  const last = read(r.el)
  r.close()
  const s = await openReplayPage(count)
  const drawn = read(s.el)
  s.close()
  return {
    frames,
    last: inkDifference(last, drawn, tolerance),
    beforeLast: beforeLast ? inkDifference(beforeLast, drawn, tolerance) : null,
  }
}

/**
 * The end of a replay as the app plays it, on the real timer and clock: opened and playing at 4×,
 * the scrubber moved at once to `from` of the way (a seek while playing), then played on to the
 * end. Between the trace marks "<tag>:s" and "<tag>:e" (after the last frame's pixels have
 * landed). Returns each tick's own time and the play's length in ms.
 */
export async function replayRealTime(count: number, from: number, tag: string): Promise<{ ticks: number[]; ms: number }> {
  const r = await openReplayPage(count)
  await sleep(50)
  performance.mark(`${tag}:s`)
  const t0 = performance.now()
  r.startTimed()
  r.page.handleReplaySeek(r.page.replay.state.total * from)
  while (r.page.replay.state.playing) await sleep(5)
  await landed(r.context)
  const ms = performance.now() - t0
  performance.mark(`${tag}:e`)
  await sleep(450)
  r.close()
  performance.clearMarks()
  return { ticks: r.clock.ticks, ms }
}
