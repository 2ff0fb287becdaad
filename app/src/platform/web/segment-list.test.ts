import { describe, expect, it } from 'vitest'
import { strokeSegmentList } from './segment-list'

/** Strokes of `n` segments each, one after another, every stroke on a row of its own. */
function strokes(...lengths: number[]): Float32Array {
  const out: number[] = []
  lengths.forEach((n, row) => {
    for (let i = 0; i < n; i += 1) out.push(i, row, i + 1, row)
  })
  return new Float32Array(out)
}

/** The paths a context is asked to stroke, each as the segments it holds; `widths` gets each path's line width. */
function strokedPaths(list: Float32Array, count: number, segmentWidths?: Float64Array, widths: number[] = []): number[][][] {
  const paths: number[][][] = []
  let open: number[][] = []
  let from: number[] = []
  const context = {
    lineWidth: 1,
    beginPath: () => void (open = []),
    moveTo: (x: number, y: number) => void (from = [x, y]),
    lineTo: (x: number, y: number) => void open.push([...from, x, y]),
    stroke: () => void (paths.push(open), widths.push(context.lineWidth)),
  }
  strokeSegmentList(context, list, count, segmentWidths)
  // The context's own width is left as it was.
  expect(context.lineWidth).toBe(1)
  return paths
}

/** One width a segment: `width` of each stroke repeated over its `lengths` segments. */
const perSegment = (lengths: number[], widths: number[]) => new Float64Array(lengths.flatMap((n, i) => Array(n).fill(widths[i])))

describe('strokeSegmentList', () => {
  it.each([
    // stroke lengths → the segments of each path stroked
    { name: 'a short list is one path', lengths: [5, 5], paths: [10] },
    { name: 'a long list is cut where a stroke begins', lengths: [250, 250, 250], paths: [500, 250] },
    { name: 'a cut falling on a stroke start is taken there', lengths: [100, 100, 100, 100], paths: [300, 100] },
    { name: 'one long stroke is never cut', lengths: [1000], paths: [1000] },
  ])('$name', ({ lengths, paths }) => {
    const list = strokes(...lengths)
    const count = list.length / 4
    const got = strokedPaths(list, count)
    expect(got.map((path) => path.length)).toEqual(paths)
    // Every segment once, in the list's order: cutting loses, doubles or reorders none.
    const all = got.flat()
    expect(all).toEqual(Array.from({ length: count }, (_, i) => [...list.subarray(i * 4, i * 4 + 4)]))
    // Each path after the first begins a stroke: its first segment starts at x 0.
    for (const path of got.slice(1)) expect(path[0][0]).toBe(0)
  })

  it('strokes only the first `count` segments of a longer list', () => {
    const list = strokes(400, 400)
    expect(strokedPaths(list, 450).map((path) => path.length)).toEqual([400, 50])
  })

  it.each([
    { name: 'strokes of one width: the same paths as with none given', lengths: [250, 250, 250], widths: [1, 1, 1], paths: [500, 250], pathWidths: [1, 1] },
    { name: 'a stroke of another width has a path of its own', lengths: [5, 5, 5], widths: [1, 3, 1], paths: [5, 5, 5], pathWidths: [1, 3, 1] },
    { name: 'consecutive strokes of one width share a path', lengths: [5, 5, 5, 5], widths: [2, 2, 0.5, 0.5], paths: [10, 10], pathWidths: [2, 0.5] },
  ])('with widths: $name', ({ lengths, widths, paths, pathWidths }) => {
    const list = strokes(...lengths)
    const stroked: number[] = []
    const got = strokedPaths(list, list.length / 4, perSegment(lengths, widths), stroked)
    expect(got.map((path) => path.length)).toEqual(paths)
    expect(stroked).toEqual(pathWidths)
    if (widths.every((w) => w === 1)) expect(got).toEqual(strokedPaths(list, list.length / 4))
  })
})
