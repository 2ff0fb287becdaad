import type { BenchPage } from './bench-page'
import type { BenchRow, Goal } from './report-table'
import type { BenchSection } from './sections'
import { interleaved, mean, pairedRatios, percentile, spread, type Side } from './stats'
import { frameLatencies, longestTask, traced } from './trace'

/**
 * Counts measured rounds only: with the warm-up, `interleaved` calls its callback 12 times, six a
 * side, and keeps five figures for each.
 */
const ROUNDS = 5
const MB = 1024 * 1024

/** A row of a figure taken once a round on both sides, with the rounds' paired ratios. */
function pairedRow(name: string, figures: Record<Side, number[]>, goals: Goal[], unit: BenchRow['unit'] = 'ms'): BenchRow {
  // The ratio is spread over the per-round ratios, not taken from the two medians. Ours [2, 9]
  // against base [1, 3] gives ratios 2 and 3, median 2.5, while the medians alone would give 5.5 /
  // 2 = 2.75. A base figure of zero makes a ratio that is not finite, and `spread` throws on it.
  return { name, unit, value: spread(figures.ours), baseline: spread(figures.base), ratio: spread(pairedRatios(figures.ours, figures.base)), goals }
}

const one = (x: number) => ({ min: x, median: x, max: x })

async function withPage<T>(ctx: Parameters<BenchSection['run']>[0], cpu: number, work: (page: BenchPage) => Promise<T>): Promise<T> {
  const page = await ctx.site.open(ctx.browser)
  try {
    // Set before `work` starts, so everything it measures runs at the asked CPU slowdown. It sits
    // inside the `try`, so the page is closed even when this call fails.
    await page.setCpu(cpu)
    return await work(page)
  } finally {
    await page.close()
  }
}

/** The clock the page has: isolated, it shows µs steps; otherwise every figure below is coarse. */
const clock: BenchSection = {
  name: 'bench page clock',
  run: (ctx) => withPage(ctx, 1, async (page) => {
    const { isolated, stepMs } = await page.run<{ isolated: boolean; stepMs: number }>('clock')
    console.log(`bench page: cross-origin isolated ${isolated ? 'yes' : 'NO'}, performance.now() steps of ${(stepMs * 1000).toFixed(1)} µs`)
    // Empty because the clock is only logged: it has no goal and adds no row to the report.
    return []
  }),
}

/** Live points one delivery at a time, against the same strokes drawn on a bare canvas. */
const livePoints: BenchSection = {
  name: 'live points',
  async run(ctx) {
    const count = 600
    let waiting = 0
    // Each round's times, and apart the times of the points whose span held no frame's rendering.
    const frameless = new Map<number[], number[]>()
    const framedSpans: Record<Side, number> = { ours: 0, base: 0 }
    const round = (page: BenchPage, side: Side, points: number, span: string, sink = 'real') =>
      page.run<{ times: number[]; framed: boolean[]; waiting: number }>('liveRound', side, points, span, sink).then((r) => {
        waiting = Math.max(waiting, r.waiting)
        frameless.set(r.times, r.times.filter((_, i) => !r.framed[i]))
        if (span === 'task') framedSpans[side] += r.framed.filter(Boolean).length
        return r.times
      })
    const withoutFrames = (rounds: number[][]) => rounds.map((times) => frameless.get(times) ?? times)
    const task = await withPage(ctx, 1, (page) => interleaved(ROUNDS, (side) => round(page, side, count, 'task')))
    const pixels = await withPage(ctx, 1, (page) => interleaved(ROUNDS, (side) => round(page, side, count, 'pixels')))
    const quiet = await withPage(ctx, 1, (page) => interleaved(ROUNDS, (side) => round(page, side, count, 'task', 'quiet')))
    const slow = await withPage(ctx, 4, (page) => interleaved(ROUNDS, (side) => round(page, side, 400, 'task')))
    // Every 200 waiting points start an upload, so one batch may still be on its way as a round
    // ends; more than that left means replies never came back.
    if (waiting > 200) console.log(`live points: ${waiting} points still waited for upload at the end of a round: uploads did not complete`)
    const p99 = (rounds: number[][]) => rounds.map((times) => percentile(times, 0.99))
    console.log(`live points: ${ROUNDS} rounds of ${count} points a side at CPU ×1, 400 at CPU ×4, after a warm-up round; order alternating; the drawing page with its view mounted`)
    console.log('  "to the end of its task": from before the delegate call to a message posted just before it, handled once the call\'s task (its pixel read and all it left for later in the task) is over')
    // Frames come at the screen's rate, so a slower loop has more spans with one in it: near 1 % of
    // the spans either way, that count alone can move a p99 from a point's cost to a frame's.
    console.log(`  a frame's rendering ran inside ${framedSpans.ours} of the app's spans of that kind and ${framedSpans.base} of the baseline's (all rounds, both CPU rates); "no frame in it" leaves those out on both sides`)
    return [
      pairedRow('live point, back to back, to the end of its task, mean (CPU ×1)', { ours: task.ours.map(mean), base: task.base.map(mean) }, [{ ratioAtMost: 1.5 }]),
      pairedRow('live point, back to back, to the end of its task, p99 (CPU ×1)', { ours: p99(task.ours), base: p99(task.base) }, [{ ratioAtMost: 2 }]),
      pairedRow('  the same p99, no frame in the span (CPU ×1)', { ours: p99(withoutFrames(task.ours)), base: p99(withoutFrames(task.base)) }, [{ ratioAtMost: 2 }]),
      pairedRow('  the same mean with the console quiet', { ours: quiet.ours.map(mean), base: quiet.base.map(mean) }, [{ note: 'the log lines\' share' }]),
      pairedRow('  delegate call and pixel read only, mean (CPU ×1)', { ours: pixels.ours.map(mean), base: pixels.base.map(mean) }, [{ note: 'without the rest of the task' }]),
      pairedRow('  delegate call and pixel read only, p99 (CPU ×1)', { ours: p99(pixels.ours), base: p99(pixels.base) }, [{ note: 'without the rest of the task' }]),
      pairedRow('live point, back to back, to the end of its task, mean (CPU ×4)', { ours: slow.ours.map(mean), base: slow.base.map(mean) }, [{ note: 'reported' }]),
      pairedRow('live point, back to back, to the end of its task, p99 (CPU ×4)', { ours: p99(slow.ours), base: p99(slow.base) }, [{ note: 'frames inside some spans' }]),
      pairedRow('  the same p99, no frame in the span (CPU ×4)', { ours: p99(withoutFrames(slow.ours)), base: p99(withoutFrames(slow.base)) }, [{ atMost: 1 }]),
    ]
  },
}

/**
 * Live points at a real pen's pace, 100 a second, each from the moment it was due to the end of its
 * task: the latency a trainee sees, with whatever of the app's own (an upload, its reply, a
 * console flush, a frame) holds the thread when a point comes. Long rounds, so the app uploads
 * at its real rate (one batch about every 2 s) inside each.
 */
const pacedPoints: BenchSection = {
  name: "live points at a pen's pace",
  async run(ctx) {
    const count = 1500
    const interval = 10
    const rounds = 3
    const rows: BenchRow[] = []
    for (const cpu of [1, 4]) {
      const seen: Record<Side, { framed: number; uploads: number[] }> = { ours: { framed: 0, uploads: [] }, base: { framed: 0, uploads: [] } }
      let waiting = 0
      const figures = await withPage(ctx, cpu, (page) => interleaved(rounds, async (side, round) => {
        // The warm-up is short: it only has to compile and warm the page's code. Both sides of a
        // round get the same moments.
        const r = await page.run<{ latencies: number[]; framed: boolean[]; uploads: number; waiting: number }>('pacedLiveRound', side, round < 0 ? 300 : count, interval, cpu * 100 + round + 1)
        if (round >= 0) {
          seen[side].framed += r.framed.filter(Boolean).length
          seen[side].uploads.push(r.uploads)
          if (side === 'ours') waiting = Math.max(waiting, r.waiting)
        }
        return r.latencies
      }))
      console.log(`live points at a pen's pace, CPU ×${cpu}: ${rounds} rounds of ${count} points a side, one due in each ${interval} ms slot (the same moments on both sides of a round), after a short warm-up round; order alternating`)
      console.log(`  uploads sent by the app in each round: ${seen.ours.uploads.join(', ')} (to the bench page's stand-in pen cloud, over fetch); at most ${waiting} points waiting at a round's end`)
      console.log(`  a frame began inside ${seen.ours.framed} of the app's latencies and ${seen.base.framed} of the baseline's`)
      const p99 = (side: Side) => figures[side].map((times) => percentile(times, 0.99))
      const means = { ours: figures.ours.map(mean), base: figures.base.map(mean) }
      const tail = { ours: p99('ours'), base: p99('base') }
      // At ×4 a frame holds the throttled thread for several ms on either side, so a point due as
      // one begins waits that long, bare or not: that p99 is held to its baseline, not to 1 ms.
      const slow = cpu === 4
      rows.push(
        pairedRow(`live point at a pen's pace, due → end of its task, mean (CPU ×${cpu})`, means, slow ? [{ note: 'reported' }] : [{ ratioAtMost: 1.5 }]),
        pairedRow(`live point at a pen's pace, due → end of its task, p99 (CPU ×${cpu})`, tail, [{ ratioAtMost: 2 }]),
      )
    }
    return rows
  },
}

/** Points at a pen's pace (one every 5 ms), traced: from each delegate call to the frame that shows it. */
const presentedFrame: BenchSection = {
  name: 'delegate → presented frame',
  async run(ctx) {
    const rows: BenchRow[] = []
    for (const cpu of [1, 4]) {
      const { result: tags, events } = await withPage(ctx, cpu, (page) => traced(page.cdp, async () => {
        const tags: Record<Side, string[]> = { ours: [], base: [] }
        await interleaved(ROUNDS, async (side, round) => {
          const tag = `${side}${round < 0 ? 'w' : round}`
          await page.run('pacedRound', side, 150, 5, tag)
          if (round >= 0) tags[side].push(tag)
        })
        return tags
      }))
      let missed = 0
      const p95 = (side: Side) => tags[side].map((tag) => {
        const run = frameLatencies(events, tag)
        missed += run.missed
        return percentile(run.latencies, 0.95)
      })
      const figures = { ours: p95('ours'), base: p95('base') }
      if (missed > 0) console.log(`presented frame at CPU ×${cpu}: ${missed} deliveries had no presented frame in the trace and are left out`)
      rows.push(pairedRow(`delegate → presented frame, p95 (CPU ×${cpu})`, figures, [{ ratioAtMost: 1.05 }]))
    }
    console.log(`presented frame: ${ROUNDS} rounds of 150 points a side, one every 5 ms, from a DevTools trace of each main frame's presentation`)
    return rows
  },
}

/** A page's earlier points drawn at once, and the longest main-thread task that drawing makes. */
const history: BenchSection = {
  name: 'earlier strokes',
  async run(ctx) {
    const count = 20_000
    const { figures, single, polylines } = await withPage(ctx, 1, async (page) => {
      // The app, the bare 4-worker draw and the bare single-thread draw in each round, in an order
      // that turns from round to round, after a warm-up round of each.
      const sides = ['ours', 'workers', 'segments'] as const
      const times: Record<(typeof sides)[number], number[]> = { ours: [], workers: [], segments: [] }
      for (let round = -1; round < ROUNDS; round += 1) {
        const turn = Math.max(0, round) % sides.length
        for (const side of [...sides.slice(turn), ...sides.slice(0, turn)]) {
          const ms = await page.run<number>('historyRound', side, count)
          if (round >= 0) times[side].push(ms)
        }
      }
      const polylines: number[] = []
      for (let round = 0; round < ROUNDS; round += 1) polylines.push(await page.run<number>('historyRound', 'polyline', count))
      return { figures: { ours: times.ours, base: times.workers }, single: { ours: times.ours, base: times.segments }, polylines }
    })
    const big = 100_000
    const tasks = await withPage(ctx, 1, async (page) => {
      const { result: tags, events } = await traced(page.cdp, async () => {
        const tags: Record<Side, string[]> = { ours: [], base: [] }
        await interleaved(ROUNDS, async (side, round) => {
          const tag = `h${side}${round < 0 ? 'w' : round}`
          await page.run('historyTraced', side === 'ours' ? 'ours' : 'segments', big, tag)
          if (round >= 0) tags[side].push(tag)
        })
        return tags
      })
      return { ours: tags.ours.map((tag) => longestTask(events, tag, 400)), base: tags.base.map((tag) => longestTask(events, tag, 400)) }
    })
    type Diff = { differing: number; largest: number; ink: number }
    const [diff, workers, polyline] = await withPage(ctx, 1, async (page) => [
      await page.run<Diff>('historyPixelDiff', count, 'ours'),
      await page.run<Diff>('historyPixelDiff', count, 'workers'),
      await page.run<Diff>('historyPixelDiff', count, 'polyline'),
    ])
    console.log(`earlier strokes: ${count} points in strokes of 40, ${ROUNDS} rounds; baseline the same picture on a bare canvas drawn as the app draws it: round-capped segments in paths of whole strokes (about 300 segments), cut into 4 runs drawn by 4 workers on layers of their own rows; second baseline the same segments in one path on the main thread`)
    for (const [who, d] of [["the app's drawing", diff], ['the bare 4-worker drawing', workers], ['a bare polyline per stroke', polyline]] as const) {
      console.log(`  ${who} against bare round-capped segments: ${d.differing} pixels differ by more than 8 of 255 (largest ${d.largest}), of ${d.ink} with ink`)
    }
    return [
      pairedRow('20,000 earlier points drawn, to pixels (bare: 4 workers)', figures, [{ ratioAtMost: 1.05 }]),
      pairedRow('  the same against the bare single-thread draw', single, [{ note: 'reported' }]),
      { name: '  a bare polyline per stroke (not the same picture)', unit: 'ms', value: spread(polylines), baseline: spread(figures.base), goals: [{ note: 'reference' }] },
      pairedRow('longest main-thread task, 100,000 earlier points', tasks, [{ atMost: 16 }]),
      { name: 'earlier points: ink pixels unlike round-capped segments', unit: '%', value: one((100 * diff.differing) / Math.max(1, diff.ink)), goals: [{ atMost: 0 }] },
    ]
  },
}

/** The JS heap the drawing page keeps after many live points, once every upload has been accepted. */
const memory: BenchSection = {
  name: 'memory',
  run: (ctx) => withPage(ctx, 1, async (page) => {
    await page.cdp.send('HeapProfiler.enable')
    // Collects garbage before reading the size, so the differences between readings show what is
    // still held, not what merely awaits collection.
    const heap = async () => {
      await page.cdp.send('HeapProfiler.collectGarbage')
      return ((await page.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    await page.run('memoryOpen')
    // Read after `memoryOpen`, so the cost of opening the page is not charged to the points. Both
    // later readings are compared with this one.
    const before = await heap()
    const left20 = await page.run<number>('memoryFeed', 0, 20_000)
    const at20 = await heap()
    // Goes on from the first 20,000 without closing in between, so `at100` holds the points of
    // both feeds and is divided by 100,000.
    const left100 = await page.run<number>('memoryFeed', 20_000, 100_000)
    const at100 = await heap()
    await page.run('memoryClose')
    // The drawn-point set alone: 100,000 points built as the app builds them, recorded, dropped.
    const setBefore = await heap()
    // Opened only after `setBefore` was read, and closed only after `setAfter`, so the difference
    // covers the set from empty to filled.
    await page.run('drawnSetOpen')
    const recorded = await page.run<number>('drawnSetFill', 0, 100_000)
    const setAfter = await heap()
    await page.run('drawnSetClose')
    // The row divides by a fixed 100,000, so a set that recorded fewer points would look cheaper
    // per point than it is. The goal of 16 bytes a point allows 1.6 million bytes in all.
    if (recorded !== 100_000) console.log(`memory: the drawn-point set recorded ${recorded} of 100,000`)
    if (left20 + left100 > 0) console.log(`memory: ${left100} points still waiting for upload at the end`)
    console.log('memory: JS heap after a full collection, from the opened page to after 20,000 and 100,000 live points; the drawn-point set alone after 100,000 points')
    return [
      { name: 'JS heap kept after 20,000 live points', unit: 'MB', value: one((at20 - before) / MB), goals: [{ note: 'reported' }] },
      { name: 'JS heap kept after 100,000 live points', unit: 'MB', value: one((at100 - before) / MB), goals: [{ note: 'reported' }] },
      { name: 'JS heap kept per live point (100,000), the whole page', unit: 'B/point', value: one((at100 - before) / 100_000), goals: [{ note: 'reported' }] },
      { name: 'drawn-point id set per point (100,000)', unit: 'B/point', value: one((setAfter - setBefore) / 100_000), goals: [{ atMost: 16 }] },
    ]
  }),
}

/** The offline store through the app object over IndexedDB, as it is used, against the same work on bare IndexedDB. */
const store: BenchSection = {
  name: 'offline store',
  run: (ctx) => withPage(ctx, 1, async (page) => {
    const run = (name: string) => interleaved(ROUNDS, (side) => page.run<number>(name, side, 1000))
    const save = await run('storeSaveIntoFull')
    const restart = await run('storeRestoreAfterRestart')
    const dedupe = await run('storeRestoreWithDedupe')
    type Timing = { fromFirstScript: number; fromNavigation: number }
    const reloads = await interleaved(ROUNDS, async (side) => {
      await page.run('storePrepareReload', side, 1000)
      await page.page.reload()
      await page.page.waitForFunction(() => document.title === 'ready')
      const timing = await page.run<Timing | null>('reloadRestore')
      if (!timing) throw new Error('the reloaded page timed no restore')
      return timing
    })
    const fromFirst = { ours: reloads.ours.map((t) => t.fromFirstScript), base: reloads.base.map((t) => t.fromFirstScript) }
    const fromNavigation = { ours: reloads.ours.map((t) => t.fromNavigation), base: reloads.base.map((t) => t.fromNavigation) }
    console.log('offline store: 1000 points in IndexedDB, uploads refused; save at a hide until durable, into a store holding 1000; restore at a launch after a restart (a new connection); restore at a show with all 1000 still queued')
    const { perRecord, records } = await page.run<{ perRecord: number; records: number }>('storeRecordLayout', 1000)
    console.log(`  baselines: bare IndexedDB with the store's records, runs of up to ${perRecord} points column by column (${records} for 1000): the 1000 made into ${records} records and put in one transaction into a database holding ${records} / a new connection reading the ${records} back, made into points again and deduped into a queue; at the show, the same dedupe of the same lists (neither side reads the database then)`)
    console.log('  across a real reload of the page: from its first script (the app\'s start up to the restore, its records read ahead first thing; bare: the same records read and made into a deduped queue) until the 1000 are back in order; also from the navigation')
    return [
      pairedRow('store: save 1000 at a hide, into a full store', save, [{ ratioAtMost: 1.5 }]),
      pairedRow('store: restore 1000 across a real reload, from first script', fromFirst, [{ atMost: 20 }]),
      pairedRow('  the same from the navigation', fromNavigation, [{ note: 'reported' }]),
      pairedRow('store: restore 1000 after a restart (same page)', restart, [{ atMost: 5 }]),
      pairedRow('store: restore 1000 at a show, all duplicates', dedupe, [{ atMost: 5 }]),
    ]
  }),
}

/** The stroke path's sections, each on its own page of the bench site, at pixel ratio 3. */
export const strokeSections: BenchSection[] = [clock, livePoints, pacedPoints, presentedFrame, history, memory, store]
