import type { PrintedPage } from '../pen-cloud/pages'

/** The part of a stored point that drawing needs. */
export interface DrawPoint {
  x: number
  y: number
  w: number
  si: number
  ei: number
}

/** Split points into strokes at their begin and end marks. */
export function splitStrokes(points: readonly DrawPoint[]): DrawPoint[][] {
  const strokes: DrawPoint[][] = []
  let current: DrawPoint[] = []
  for (const p of points) {
    if (p.si === 0 && current.length) {
      strokes.push(current)
      current = []
    }
    current.push(p)
    if (p.ei === 0) {
      strokes.push(current)
      current = []
    }
  }
  if (current.length) strokes.push(current)
  return strokes
}

/**
 * One transparent picture of all the page's strokes, the size of the page background, to be
 * laid over it.
 */
export function strokesPictureSvg(page: PrintedPage, points: readonly DrawPoint[]): string {
  const paths = splitStrokes(points)
    .map((stroke) => {
      const width = stroke.reduce((sum, p) => sum + p.w, 0) / stroke.length
      const d = stroke.map((p, i) => `${i ? 'L' : 'M'}${p.x} ${p.y}`).join('')
      return `<path d="${d}" stroke-width="${Math.round(width * 100) / 100}"/>`
    })
    .join('')
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${page.width}" height="${page.height}" viewBox="0 0 ${page.millWidth} ${page.millHeight}">
<g fill="none" stroke="#1d2a44" stroke-linecap="round" stroke-linejoin="round">${paths}</g>
</svg>
`
}
