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
