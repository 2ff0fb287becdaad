import type { CanvasContext } from '../kit'

export interface CanvasCall {
  op: keyof CanvasContext
  args: unknown[]
}

export type RecordingCanvas = CanvasContext & { calls: CanvasCall[]; reset(): void }

/** A canvas context that records every call, so drawing rules are tested as numbers. */
export function createRecordingCanvas(): RecordingCanvas {
  const calls: CanvasCall[] = []
  const recorder = (op: keyof CanvasContext) => (...args: unknown[]) => {
    // Segments are recorded as plain numbers, so a test reads them as any other call.
    if (op === 'strokeSegments') {
      const [segments, count, widths] = args as [Float32Array, number, Float64Array | undefined]
      const recorded: unknown[] = [Array.from(segments.subarray(0, count * 4)), count]
      if (widths) recorded.push(Array.from(widths.subarray(0, count)))
      calls.push({ op, args: recorded })
      return Promise.resolve()
    }
    calls.push({ op, args })
    if (op === 'draw' && typeof args[1] === 'function') (args[1] as () => void)()
  }
  const ops: (keyof CanvasContext)[] = [
    'setStrokeStyle', 'setFillStyle', 'setLineWidth', 'setLineCap', 'setLineJoin', 'beginPath',
    'moveTo', 'lineTo', 'stroke', 'fillRect', 'clearRect', 'drawImage', 'strokeSegments', 'draw',
  ]
  const context = Object.fromEntries(ops.map((op) => [op, recorder(op)])) as unknown as CanvasContext
  return Object.assign(context, { calls, reset: () => void (calls.length = 0) })
}
