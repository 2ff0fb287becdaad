/** The spread of one figure over the rounds of a bench: its smallest, middle and largest value. */
export interface Spread {
  min: number
  median: number
  max: number
}

function sorted(xs: readonly number[]): number[] {
  if (xs.length === 0) throw new Error('no samples')
  if (xs.some((x) => !Number.isFinite(x))) throw new Error('a sample is not a finite number')
  return [...xs].sort((a, b) => a - b)
}

export const mean = (xs: readonly number[]): number => sorted(xs).reduce((a, b) => a + b, 0) / xs.length

/** The middle value; with an even count, the mean of the two middle ones. */
export function median(xs: readonly number[]): number {
  const s = sorted(xs)
  const mid = s.length >> 1
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * The p-quantile by the nearest-rank rule: the smallest sample that at least p of all samples do
 * not exceed. With 100 samples the 99th percentile is the 99th smallest, not the largest.
 */
export function percentile(xs: readonly number[], p: number): number {
  if (!(p > 0 && p <= 1)) throw new Error(`percentile ${p} is not in (0, 1]`)
  const s = sorted(xs)
  return s[Math.max(0, Math.ceil(p * s.length) - 1)]
}

export function spread(xs: readonly number[]): Spread {
  const s = sorted(xs)
  return { min: s[0], median: median(s), max: s[s.length - 1] }
}

/** Per round, the first list's figure over the second's: rounds are paired, so slow stretches cancel. */
export function pairedRatios(ours: readonly number[], base: readonly number[]): number[] {
  if (ours.length !== base.length) throw new Error(`${ours.length} rounds against ${base.length}`)
  return ours.map((x, i) => x / base[i])
}

/** Per round, the first list's figure minus the second's. */
export function pairedDifferences(ours: readonly number[], base: readonly number[]): number[] {
  if (ours.length !== base.length) throw new Error(`${ours.length} rounds against ${base.length}`)
  return ours.map((x, i) => x - base[i])
}

/**
 * Which of two runs goes first in each round: a warm-up round that is thrown away, then the
 * order alternates, so neither side always runs on a cold or a warm page.
 */
export function roundOrder(rounds: number): { round: number; warmUp: boolean; first: 'ours' | 'base' }[] {
  const out: { round: number; warmUp: boolean; first: 'ours' | 'base' }[] = [{ round: -1, warmUp: true, first: 'base' }]
  for (let round = 0; round < rounds; round += 1) out.push({ round, warmUp: false, first: round % 2 === 0 ? 'ours' : 'base' })
  return out
}

export type Side = 'ours' | 'base'

/**
 * Runs `measure` for both sides over the rounds of `roundOrder`: a warm-up round first (thrown
 * away), then the order alternating round by round. Returns each side's figures, one a round.
 */
export async function interleaved<T>(rounds: number, measure: (side: Side, round: number) => Promise<T>): Promise<Record<Side, T[]>> {
  const out: Record<Side, T[]> = { ours: [], base: [] }
  for (const { round, warmUp, first } of roundOrder(rounds)) {
    const second: Side = first === 'ours' ? 'base' : 'ours'
    const a = await measure(first, round)
    const b = await measure(second, round)
    if (warmUp) continue
    out[first].push(a)
    out[second].push(b)
  }
  return out
}

/** The smallest step between distinct readings of a clock: the resolution it can show. */
export function clockStep(readings: readonly number[]): number {
  let step = Infinity
  for (let i = 1; i < readings.length; i += 1) {
    const d = readings[i] - readings[i - 1]
    if (d > 0 && d < step) step = d
  }
  return step
}
