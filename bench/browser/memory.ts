import { buildStrokePoint, generateStrokeId } from '@/ink/stroke-point'
import { DrawnPoints } from '@/pages/smart-pen-draw/drawn-points'
import { openDrawPage, sleep, yieldTurn, type DrawPage } from './draw-page'
import { penPoint } from './points'

let held: DrawPage | null = null

/** A drawing page kept open across calls, so the bench can read the heap between them. */
export async function memoryOpen(): Promise<void> {
  held = await openDrawPage()
}

/**
 * Live points `from` up to `to`, one delivery each with a turn of the event loop after each, then
 * until the uploads have taken everything: what stays on the heap is what the page keeps.
 */
export async function memoryFeed(from: number, to: number): Promise<number> {
  const { app } = held!
  for (let i = from; i < to; i += 1) {
    app.notifyRealTimePointData([penPoint(i)])
    await yieldTurn()
  }
  for (let tries = 0; tries < 200 && app.globalData.strokeQueue.length > 0; tries += 1) {
    void app.uploadStrokes()
    await sleep(10)
  }
  return app.globalData.strokeQueue.length
}

export function memoryClose(): void {
  held?.close()
  held = null
}

let drawn: DrawnPoints | null = null

/** A drawn-point set of the page's own kind, alone, so the heap shows what it keeps per point. */
export function drawnSetOpen(): void {
  drawn = new DrawnPoints()
}

/**
 * Points `from` up to `to` built as the app builds them (id, sequence number) and recorded in
 * the set; the points themselves are dropped, as the queue drops them once they are uploaded.
 * Returns how many the set holds.
 */
export function drawnSetFill(from: number, to: number): number {
  const now = Date.now()
  for (let i = from; i < to; i += 1) drawn!.add(buildStrokePoint(penPoint(i), generateStrokeId(now), i, now, 10001))
  return drawn!.size
}

export function drawnSetClose(): void {
  drawn = null
}
