import type { PenPoint } from '../pen/types'
import type { SizeMm } from './coordinates'

/** Pen ink is about 0.4 mm wide; a reported width scales it around its middle value. */
const INK_MM = 0.6
const MIDDLE_WIDTH = 1.75

/**
 * The pad's own ink: draws points as they are written and keeps them per page, so the ink
 * comes back after a resize or when the page is picked again.
 */
export class PadInk {
  private readonly pages = new Map<string, PenPoint[]>()
  private ctx: CanvasRenderingContext2D | null
  private key = ''
  private size: SizeMm = { width: 210, height: 297 }
  private cssWidth = 0
  private previous: PenPoint | null = null

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d')
  }

  /** Shows a page at a size on screen, with the ink written on it so far. */
  show(key: string, size: SizeMm, cssWidth: number, cssHeight: number): void {
    const ratio = window.devicePixelRatio || 1
    this.key = key
    this.size = size
    this.cssWidth = cssWidth
    this.canvas.width = Math.round(cssWidth * ratio)
    this.canvas.height = Math.round(cssHeight * ratio)
    this.ctx = this.canvas.getContext('2d')
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
    this.previous = null
    this.drawPoints(this.pages.get(key) ?? [])
  }

  /** Draws and keeps newly written points of the current page. */
  add(points: readonly PenPoint[]): void {
    const list = this.pages.get(this.key) ?? []
    list.push(...points)
    this.pages.set(this.key, list)
    this.drawPoints(points)
  }

  /** Wipes the current page's ink (what was sent stays sent). */
  clear(): void {
    this.pages.delete(this.key)
    this.ctx?.clearRect(0, 0, this.canvas.width, this.canvas.height)
    this.previous = null
  }

  private drawPoints(points: readonly PenPoint[]): void {
    const ctx = this.ctx
    if (!ctx || this.size.width <= 0) return
    const scale = this.cssWidth / this.size.width
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.strokeStyle = '#1d2a6b'
    ctx.fillStyle = '#1d2a6b'
    for (const point of points) {
      const prev = this.previous
      const lineWidth = Math.max(1.5, INK_MM * scale * (point.width ? point.width / MIDDLE_WIDTH : 1))
      if (point.stroke_end) {
        // A tap leaves a dot.
        if (prev?.stroke_start) {
          ctx.beginPath()
          ctx.arc(prev.x * scale, prev.y * scale, lineWidth / 2, 0, Math.PI * 2)
          ctx.fill()
        }
        this.previous = null
        continue
      }
      if (prev && !point.stroke_start) {
        ctx.lineWidth = lineWidth
        ctx.beginPath()
        ctx.moveTo(prev.x * scale, prev.y * scale)
        ctx.lineTo(point.x * scale, point.y * scale)
        ctx.stroke()
      }
      this.previous = point
    }
  }
}
