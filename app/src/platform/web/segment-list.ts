/** What stroking a list needs of a 2D context: a page's canvas and a worker's OffscreenCanvas alike. */
type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'> & { lineWidth: number }

/**
 * Segments a path holds at least, before it is cut where the next stroke begins. The canvas
 * takes longer per segment the longer a path is: 19,000 segments in one path take twice as long
 * as in paths of 300. A cut between strokes leaves the pixels as they were.
 */
const PATH_SEGMENTS = 300

/** Whether segment `i` of a list (x0, y0, x1, y1 each) begins a stroke: it does not start where the one before ended. */
export function startsStroke(s: Float32Array, i: number): boolean {
  return s[i * 4] !== s[i * 4 - 2] || s[i * 4 + 1] !== s[i * 4 - 1]
}

/**
 * Strokes `count` segments of a list, in paths of whole strokes. With `widths` (one a segment),
 * each stroke takes its own width: a path also ends where a stroke of another width begins, so
 * consecutive strokes of one width still share a path. The context's width is left as it was.
 */
export function strokeSegmentList(g: PathContext, s: Float32Array, count: number, widths?: Float64Array | null): void {
  const base = g.lineWidth
  const widthAt = (i: number) => (widths ? widths[i] : base)
  let from = 0
  while (from < count) {
    const width = widthAt(from)
    let to = from + 1
    // Up to the path's length, then on to the next stroke's start; never past a change of width,
    // which only comes where a stroke begins.
    while (to < count && widthAt(to) === width && (to - from < PATH_SEGMENTS || !startsStroke(s, to))) to += 1
    if (g.lineWidth !== width) g.lineWidth = width
    g.beginPath()
    for (let i = from * 4; i < to * 4; i += 4) {
      g.moveTo(s[i], s[i + 1])
      g.lineTo(s[i + 2], s[i + 3])
    }
    g.stroke()
    from = to
  }
  if (g.lineWidth !== base) g.lineWidth = base
}
