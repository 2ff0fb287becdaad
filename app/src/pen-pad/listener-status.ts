import { parsePadMessage, type PadChannel } from '../pen/pad-protocol'

/** Who listens on the channel, as the pad shows it. */
export type ListenerStatus =
  | { kind: 'none' }
  | { kind: 'unlinked'; writerName: string | null }
  | { kind: 'linked'; writerName: string | null }

const PING_EVERY_MS = 2000
/** Two missed answers in a row mean nobody listens any more. */
const SILENCE_MS = 4500

/**
 * Pings the apps open in this browser and reports whether one answers, and whether its pen is
 * linked (live writing) or not (writing goes into the pen's memory). Returns a stop function.
 */
export function watchListeners(channel: PadChannel, onStatus: (status: ListenerStatus) => void): () => void {
  let id = 0
  let lastAnswer = 0
  let status: ListenerStatus = { kind: 'none' }
  const set = (next: ListenerStatus): void => {
    if (JSON.stringify(next) === JSON.stringify(status)) return
    status = next
    onStatus(next)
  }
  channel.addEventListener('message', (event) => {
    const message = parsePadMessage(event.data)
    if (message?.type !== 'pong') return
    lastAnswer = Date.now()
    set({ kind: message.linked ? 'linked' : 'unlinked', writerName: message.writerName })
  })
  const ping = (): void => {
    if (Date.now() - lastAnswer > SILENCE_MS) set({ kind: 'none' })
    channel.postMessage({ type: 'ping', id: ++id })
  }
  onStatus(status)
  ping()
  const timer = setInterval(ping, PING_EVERY_MS)
  return () => clearInterval(timer)
}
