import type { SimulatedPen } from './simulated-pen'
import { PEN_PAD_CHANNEL, parsePadMessage, type PadChannel } from './pad-protocol'

/**
 * Lets the simulated pen take the pen pad's writing: points from the pad go the same way as
 * scripted strokes (live when linked, into memory when not), and pings are answered so the
 * pad can show that an app listens. Returns the function that stops listening.
 */
export function listenToPenPad(
  pen: SimulatedPen,
  channel: PadChannel = new BroadcastChannel(PEN_PAD_CHANNEL) as unknown as PadChannel,
): () => void {
  channel.addEventListener('message', (event) => {
    const message = parsePadMessage(event.data)
    if (!message) return
    if (message.type === 'points') {
      pen.acceptPoints(message.points, message.mac)
    } else if (message.type === 'ping') {
      const { linked, writer, pens } = pen.state()
      const writerName = pens.find((p) => p.mac === writer)?.name ?? null
      channel.postMessage({ type: 'pong', id: message.id, linked: linked !== null, writer, writerName })
    }
  })
  return () => channel.close()
}
