/*
 * Checks the frame arithmetic of a replay and the pixel comparison of two pictures on inputs small
 * enough to work out by hand. Each expected figure follows from a few points in time or a few RGBA
 * pixels, so a failure points at the rule that moved: the inclusive end, the skipped blanks or the
 * strict tolerance.
 */
import { describe, expect, it } from 'vitest'
import { frameCounts, inkDifference } from './replay-frames'

describe('frameCounts', () => {
  // Points at 0, 10, …, 90 ms: at elapsed t, those at or before t show.
  const times = Array.from({ length: 10 }, (_, i) => i * 10)
  const shownAt = (t: number) => times.filter((at) => at <= t).length

  // At speed 1 the frames fall at 16, 32, 48, 64 and 80 ms, and the sixth is cut from 96 to 90. At
  // speed 4 they fall at 64 and 90. At speed 2, 45 ms frames land exactly on 90, so no second
  // frame may follow.
  it.each([
    { speed: 1, frameMs: 16, counts: [2, 4, 5, 7, 9, 10] },
    { speed: 4, frameMs: 16, counts: [7, 10] },
    { speed: 2, frameMs: 45, counts: [10] },
  ])('frames of $frameMs ms at $speed× end with every point: $counts', ({ speed, frameMs, counts }) => {
    expect(frameCounts(90, shownAt, speed, frameMs)).toEqual(counts)
  })

  it('takes one frame for a replay of no length', () => {
    expect(frameCounts(0, () => 1, 4, 16)).toEqual([1])
  })

  it.each([0, -16])('refuses frames of %s ms, which never end', (frameMs) => {
    expect(() => frameCounts(90, shownAt, 1, frameMs)).toThrow()
  })
})

describe('inkDifference', () => {
  const WHITE = [255, 255, 255, 255]
  const picture = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flat())

  it('counts only pixels with ink on either side', () => {
    // White and fully transparent pixels drop out, which leaves two with ink; only the red channel
    // of the third differs, 30 − 10 = 20.
    const a = picture(WHITE, [0, 0, 0, 255], [10, 10, 10, 255], [0, 0, 0, 0])
    const b = picture(WHITE, [0, 0, 0, 255], [30, 10, 10, 255], [0, 0, 0, 0])
    expect(inkDifference(a, b)).toEqual({ differing: 1, largest: 20, ink: 2 })
  })

  it('sees ink missing on one side, in either order', () => {
    const inked = picture([40, 40, 40, 255], WHITE)
    const blank = picture(WHITE, WHITE)
    expect(inkDifference(inked, blank)).toEqual({ differing: 1, largest: 215, ink: 1 })
    expect(inkDifference(blank, inked)).toEqual({ differing: 1, largest: 215, ink: 1 })
  })

  it('lets a difference within the tolerance pass, and counts one just past it', () => {
    // The differences are 8 and 9 against a tolerance of 8, and only the second is past it.
    const a = picture([100, 100, 100, 255], [100, 100, 100, 255])
    const b = picture([108, 100, 100, 255], [100, 100, 109, 255])
    expect(inkDifference(a, b, 8)).toEqual({ differing: 1, largest: 9, ink: 2 })
  })

  it('refuses pictures of different sizes', () => {
    expect(() => inkDifference(picture(WHITE), picture(WHITE, WHITE))).toThrow(/size/)
  })
})
