import type { Context } from 'hono'
import type { ServerContext } from './context'

/**
 * The origin that the addresses this server hands out start with: the configured one, else the
 * configured host and the port this connection arrived on. The Host header is never used:
 * whoever sends the request could make the addresses point anywhere.
 */
export function publicOrigin(c: Context, options: ServerContext['options']): string {
  if (options.publicOrigin) return options.publicOrigin
  const env = c.env as { incoming?: { socket?: { localPort?: number } } } | undefined
  return `http://${options.host}:${env?.incoming?.socket?.localPort ?? options.apiPort}`
}
