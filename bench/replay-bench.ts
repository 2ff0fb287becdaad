/*
 * Measures the drawing page's timed replay against a bare canvas and returns the rows of the
 * report table, printing the details to the console. Frames and seeks are timed first on untraced
 * pages; the longest main-thread tasks then come from traced runs, found again by the tag each run
 * was given. A real-timer run and a pixel comparison with the static drawing follow, without a
 * baseline. Per-round figures stay in round order throughout, since the ratios pair the two sides
 * round by round.
 */
import type { BenchPage } from './bench-page'
import type { BenchRow } from './report-table'
import type { BenchContext, BenchSection } from './sections'
import { interleaved, mean, median, pairedRatios, spread, type Side } from './stats'
import { longestTask, traced } from './trace'

const ROUNDS = 5
const POINTS = 20_000

/**
 * Gives each measurement a page of its own, so nothing one leaves behind reaches the next, and
 * closes it even when the work throws.
 */
async function withPage<T>(ctx: BenchContext, work: (page: BenchPage) => Promise<T>): Promise<T> {
  const page = await ctx.site.open(ctx.browser)
  await page.cdp.send('HeapProfiler.enable')
  try {
    return await work(page)
  } finally {
    await page.close()
  }
}

/**
 * Calls a page-side function after a full collection: the garbage of earlier rounds (pages and
 * canvases opened and dropped) is not collected inside this one, on either side.
 */
async function afterCollection<T>(page: BenchPage, name: string, ...args: unknown[]): Promise<T> {
  // Awaited before the run starts, so the collection itself falls outside what the page function
  // times.
  await page.cdp.send('HeapProfiler.collectGarbage')
  return page.run<T>(name, ...args)
}

/**
 * Puts a single figure into the min, median and max form of a table value, for a result that is
 * measured once and has no spread.
 */
const one = (x: number) => ({ min: x, median: x, max: x })
/**
 * Folds over the list instead of passing it as arguments, so its length does not matter. An empty
 * list gives -Infinity.
 */
const maxOf = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), -Infinity)

/**
 * Pixels that differ, the largest difference out of 255, and the inked pixels they are counted
 * against. The table shows a share: 3 differing of 1200 ink pixels is 0.25 %, and with a goal of
 * at most 0 a single one misses it.
 */
type Diff = { differing: number; largest: number; ink: number }

/**
 * The timed replay of a page of 20,000 earlier points on the drawing page, with the web kit's
 * canvas (and its worker for long lists): played at 4× from start to end, and scrubbed to 25 %,
 * 50 %, 75 % and the end. Beside it the same points drawn frame by frame on a bare canvas.
 */
const replay: BenchSection = {
  name: 'timed replay',
  async run(ctx) {
    const frames = await withPage(ctx, (page) => interleaved(ROUNDS, (side) => afterCollection<number[]>(page, 'replayPlay', side, POINTS)))
    const seeks = await withPage(ctx, (page) => interleaved(ROUNDS, (side) => afterCollection<number[]>(page, 'replayScrub', side, POINTS)))
    // Tracing has a cost of its own, so the tasks are measured in separate plays and the frame and
    // seek times above stay free of it.
    const tasks = await withPage(ctx, async (page) => {
      const { result: tags, events } = await traced(page.cdp, async () => {
        const tags: Record<Side, { play: string; scrub: string }[]> = { ours: [], base: [] }
        await interleaved(ROUNDS, async (side, round) => {
          // Names the run within the trace: round 2 of our side gives `rours2p` for the play and
          // `rours2s` for the scrub, while a warm-up gets `w` in place of the number.
          const tag = `r${side}${round < 0 ? 'w' : round}`
          await afterCollection(page, 'replayPlay', side, POINTS, `${tag}p`)
          await afterCollection(page, 'replayScrub', side, POINTS, `${tag}s`)
          // Warm-up rounds are played but their tags are not kept, so their tasks never reach the
          // figures.
          if (round >= 0) tags[side].push({ play: `${tag}p`, scrub: `${tag}s` })
        })
        return tags
      })
      // Runs after tracing has ended, as the events are complete only then. The tags were pushed
      // round by round, so entry i of both sides belongs to the same round.
      const of = (side: Side, which: 'play' | 'scrub') => tags[side].map((t) => longestTask(events, t[which], 400))
      return { play: { ours: of('ours', 'play'), base: of('base', 'play') }, scrub: { ours: of('ours', 'scrub'), base: of('base', 'scrub') } }
    })
    // The end of the replay on the real timer and clock: 5 % of the timeline, 2 s at 4×.
    const timed = await withPage(ctx, async (page) => {
      const { result, events } = await traced(page.cdp, async () => {
        const runs: { tag: string; ticks: number[]; ms: number }[] = []
        // There is no baseline to alternate with here, so a plain loop does: round -1 warms up,
        // and rounds 0 to 4 are kept.
        for (let round = -1; round < ROUNDS; round += 1) {
          const tag = `rt${round < 0 ? 'w' : round}`
          const run = await afterCollection<{ ticks: number[]; ms: number }>(page, 'replayRealTime', POINTS, 0.95, tag)
          if (round >= 0) runs.push({ tag, ...run })
        }
        return runs
      })
      return result.map((run) => ({ ...run, longest: longestTask(events, run.tag, 400) }))
    })
    // Needs no rounds or trace: it compares pixels, not times. `beforeLast` can be null, and its
    // console line is then skipped.
    const check = await withPage(ctx, (page) => page.run<{ frames: number; last: Diff; beforeLast: Diff | null }>('replayPixelCheck', POINTS))

    const perRound = (rounds: number[][], figure: (xs: number[]) => number) => rounds.map(figure)
    // A frame's median is a few steps of the clock; the rounds' means pair more finely.
    const means = { ours: perRound(frames.ours, mean), base: perRound(frames.base, mean) }
    // One figure a round, the worst frame of that play, so a single slow frame shows here even
    // when the mean hides it.
    const slowest = { ours: perRound(frames.ours, maxOf), base: perRound(frames.base, maxOf) }
    const seekMedians = { ours: perRound(seeks.ours, median), base: perRound(seeks.base, median) }
    // Spreads over every frame of all rounds together, not over five round figures, so the min and
    // max are those of single frames.
    const pooled = (rounds: number[][]) => spread(rounds.flat())
    console.log(`timed replay: ${POINTS} points at 4×, ${frames.ours[0].length} frames a play (the player's 16 ms ticks, the clock moved on one interval before each), ${ROUNDS} rounds after a warm-up, order alternating`)
    console.log('  a frame: from before its tick to after a 1-pixel read that makes the canvas carry it out; baseline: the same points of each frame on a bare canvas, one path of round-capped segments')
    console.log(`  mean frame, median over the rounds: ${(median(means.ours) * 1000).toFixed(1)} µs, baseline ${(median(means.base) * 1000).toFixed(1)} µs (the ratio in the table is of these means, round by round)`)
    console.log(`  scrub: the replay paused, moved to ${[25, 50, 75, 100].map((p) => `${p} %`).join(', ')}; each move until its pixels are on the canvas; baseline: the page redrawn bare with the same points`)
    console.log(`  last frame against the static drawing (${check.frames} frames): ${check.last.differing} of ${check.last.ink} ink pixels differ (largest ${check.last.largest} of 255)`)
    if (check.beforeLast) console.log(`  the frame before it, drawn frame by frame: ${check.beforeLast.differing} of ${check.beforeLast.ink} ink pixels unlike the static drawing (largest ${check.beforeLast.largest})`)
    console.log(`  on the real timer: seek to 95 % while playing, on to the end: ${timed.map((run) => `${run.ticks.length} ticks in ${(run.ms / 1000).toFixed(2)} s`).join(', ')}`)
    // Builds a row whose ratio is taken per round before it is spread, so both lists must have the
    // same length and round order. A machine that slows down for one round then weighs on both
    // sides of that ratio.
    const paired = (name: string, figures: Record<Side, number[]>, goals: BenchRow['goals']): BenchRow =>
      ({ name, unit: 'ms', value: spread(figures.ours), baseline: spread(figures.base), ratio: spread(pairedRatios(figures.ours, figures.base)), goals })
    return [
      paired('replay 20k at 4×: longest main-thread task, start → end', tasks.play, [{ atMost: 16 }]),
      paired('replay 20k scrubbed 25/50/75/100 %: longest task', tasks.scrub, [{ atMost: 16 }]),
      {
        name: 'replay 20k at 4×: a frame, JS + canvas (all frames)',
        unit: 'ms',
        value: pooled(frames.ours),
        baseline: pooled(frames.base),
        ratio: spread(pairedRatios(means.ours, means.base)),
        goals: [{ atMost: 16 }],
      },
      paired('  the slowest frame of a play', slowest, [{ atMost: 16 }]),
      { name: 'replay 20k, real timer, 95 % → end: longest task', unit: 'ms', value: spread(timed.map((run) => run.longest)), goals: [{ atMost: 16 }] },
      { name: '  a tick on the real timer, its JavaScript (all ticks)', unit: 'ms', value: spread(timed.flatMap((run) => run.ticks)), goals: [{ note: 'reported' }] },
      paired('replay 20k: a seek → its pixels, median of four', seekMedians, [{ note: 'reported' }]),
      { name: 'replay last frame: ink pixels unlike the static page', unit: '%', value: one((100 * check.last.differing) / Math.max(1, check.last.ink)), goals: [{ atMost: 0 }] },
    ]
  },
}

export const sections: BenchSection[] = [replay]
