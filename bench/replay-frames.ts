/**
 * How many points a replay of `total` ms shows after each of its frames when every frame moves
 * the timeline on by `frameMs` × `speed`, from the start to the end (`shownAt` says how many
 * points show at a time): the same split of the work as the player's ticks, for a baseline that
 * draws the same points frame by frame. The last entry is at the end of the timeline.
 */
export function frameCounts(total: number, shownAt: (elapsed: number) => number, speed: number, frameMs: number): number[] {
  if (!(frameMs > 0 && speed > 0)) throw new Error(`frames of ${frameMs} ms at ${speed}× never reach the end`)
  const counts: number[] = []
  for (let frame = 1; ; frame += 1) {
    const elapsed = Math.min(total, frame * frameMs * speed)
    counts.push(shownAt(elapsed))
    if (elapsed >= total) return counts
  }
}

/** Opaque and darker than white in some channel: ink, or a background that is not the page's white. */
const inked = (px: Uint8ClampedArray, i: number) => px[i + 3] === 255 && (px[i] < 255 || px[i + 1] < 255 || px[i + 2] < 255)

/**
 * Two RGBA pictures of the same size compared where either has ink: how many of those pixels
 * differ by more than `tolerance` of 255 in any channel, the largest difference, and the pixels
 * with ink on either side, for scale. Pixels blank on both sides (the page's white, or outside
 * the drawing area) are not the drawing's business.
 */
export function inkDifference(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance = 0): { differing: number; largest: number; ink: number } {
  if (a.length !== b.length) throw new Error(`the pictures differ in size: ${a.length / 4} and ${b.length / 4} pixels`)
  let differing = 0
  let largest = 0
  let ink = 0
  for (let i = 0; i < a.length; i += 4) {
    if (!inked(a, i) && !inked(b, i)) continue
    ink += 1
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3]))
    if (d > tolerance) differing += 1
    if (d > largest) largest = d
  }
  return { differing, largest, ink }
}
