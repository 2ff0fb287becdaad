/**
 * The bare baseline's worker: strokes one run of round-capped segments (x0, y0, x1, y1 each, in
 * CSS pixels) on a canvas of the run's rows, in paths of whole strokes of about 300 segments,
 * and hands the pixels back. Nothing of the app is used.
 */
type Job = { id: number; segments: Float32Array; top: number; rows: number; width: number; ratio: number; lineWidth: number }

let canvas: OffscreenCanvas | null = null

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, segments: s, top, rows, width, ratio, lineWidth } = event.data
  if (!canvas || canvas.width !== width || canvas.height < rows) canvas = new OffscreenCanvas(width, Math.max(rows, canvas?.height ?? 0))
  const g = canvas.getContext('2d')!
  g.setTransform(1, 0, 0, 1, 0, 0)
  g.clearRect(0, 0, canvas.width, canvas.height)
  g.setTransform(ratio, 0, 0, ratio, 0, -top)
  g.strokeStyle = '#000000'
  g.lineCap = 'round'
  g.lineJoin = 'round'
  g.lineWidth = lineWidth
  const count = s.length / 4
  let from = 0
  while (from < count) {
    let to = Math.min(count, from + 300)
    // On to where the next stroke begins: a segment that does not start where the last one ended.
    while (to < count && s[to * 4] === s[to * 4 - 2] && s[to * 4 + 1] === s[to * 4 - 1]) to += 1
    g.beginPath()
    for (let i = from * 4; i < to * 4; i += 4) {
      g.moveTo(s[i], s[i + 1])
      g.lineTo(s[i + 2], s[i + 3])
    }
    g.stroke()
    from = to
  }
  void createImageBitmap(canvas, 0, 0, width, rows).then((bitmap) => (self as unknown as Worker).postMessage({ id, bitmap }, [bitmap]))
}
