import { mean, openDrawPage, penPoint, percentile, settle } from './draw-page'

/**
 * Per new point, from the pen's delegate call to pixels, once the page has taken `history` live
 * points one delivery at a time: the seen-point ids, the upload queue and the canvas have grown.
 */
export async function livePointsAfterHistory(history: number, count = 1000): Promise<{ mean: number; p99: number }> {
  const { app, el } = await openDrawPage()
  for (let i = 0; i < history; i += 1) {
    app.notifyRealTimePointData([penPoint(i)])
    // Now and then a pixel read, so the canvas work does not pile up behind the feed.
    if (i % 500 === 0) settle(el)
  }
  settle(el)
  const times: number[] = []
  for (let i = history; i < history + count; i += 1) {
    const t0 = performance.now()
    app.notifyRealTimePointData([penPoint(i)])
    settle(el)
    times.push(performance.now() - t0)
  }
  el.remove()
  app.stopUploadTimer()
  return { mean: mean(times), p99: percentile(times, 0.99) }
}
