import type { ServerResponse } from 'node:http'
import { getConnInfo } from '@hono/node-server/conninfo'
import { Hono, type MiddlewareHandler } from 'hono'
import type { Db } from './db/migrate'
import { reseedDatabase } from './db/seed'
import { isJsonContentType, isRecord, readJson } from './input'

/** Switches that make the servers misbehave on purpose, for fault tests. All off by default. */
export interface FaultState {
  /** Share (0–1) of pen-cloud uploads answered `success` false without storing. */
  uploadRefuseRate: number
  /** Share (0–1) of pen-cloud uploads held for `uploadStallMs`, then refused without storing. */
  uploadStallRate: number
  uploadStallMs: number
  /** Share (0–1) of pen-cloud uploads handled as usual (stored), then answered `uploadSlowMs` late. */
  uploadSlowRate: number
  uploadSlowMs: number
  /** Share (0–1) of pen-cloud uploads handled as usual (stored), then left without a reply: the connection drops. */
  uploadDropRate: number
  /** Added before every reply of the training server and the pen cloud. */
  delayMs: number
  /** Tokens issued before this switch was set no longer pass. */
  expireAllTokens: boolean
}

/** A fresh state with every switch off. */
export function noFaults(): FaultState {
  return { uploadRefuseRate: 0, uploadStallRate: 0, uploadStallMs: 0, uploadSlowRate: 0, uploadSlowMs: 0, uploadDropRate: 0, delayMs: 0, expireAllTokens: false }
}

/** What to do with one upload, given a random draw in [0, 1) for each rate. */
export function uploadFate(state: FaultState, draw: () => number): 'store' | 'refuse' | 'stall' {
  if (state.uploadRefuseRate > 0 && draw() < state.uploadRefuseRate) return 'refuse'
  if (state.uploadStallRate > 0 && draw() < state.uploadStallRate) return 'stall'
  return 'store'
}

/** What becomes of the reply to one upload once it is handled, given a random draw for each rate. */
export function uploadReplyFate(state: FaultState, draw: () => number): 'reply' | 'slow' | 'drop' {
  if (state.uploadDropRate > 0 && draw() < state.uploadDropRate) return 'drop'
  if (state.uploadSlowRate > 0 && draw() < state.uploadSlowRate) return 'slow'
  return 'reply'
}

/**
 * Slow and lost replies of the upload: the pen cloud handles the upload as usual, so the points
 * may be stored although the app never hears so.
 */
export function uploadReplyFaults(state: FaultState, sleep: (ms: number) => Promise<void>, draw: () => number = Math.random): MiddlewareHandler {
  return async (c, next) => {
    const fate = uploadReplyFate(state, draw)
    await next()
    if (fate === 'slow') await sleep(state.uploadSlowMs)
    if (fate === 'drop' && dropReply(c.env)) {
      // The reply is cut: nothing more is written, and this request never completes.
      await new Promise<never>(() => undefined)
    }
  }
}

/**
 * Start the reply and cut the connection in its middle. Cut before any byte of a reply, a
 * browser may send the request again on its own, which no app could tell from its own resend.
 */
function dropReply(env: unknown): boolean {
  const outgoing = (env as { outgoing?: ServerResponse } | undefined)?.outgoing
  if (!outgoing) return false
  outgoing.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' })
  outgoing.write('{"success":', () => outgoing.destroy())
  return true
}

/** Loopback addresses, in the forms Node reports them. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

const RATE_KEYS = ['uploadRefuseRate', 'uploadStallRate', 'uploadSlowRate', 'uploadDropRate'] as const
const MS_KEYS = ['uploadStallMs', 'uploadSlowMs', 'delayMs'] as const

/** Merge a switch record into the state; null when a value is out of range or of another type. */
export function applyFaults(state: FaultState, input: unknown): FaultState | null {
  if (!isRecord(input)) return null
  const next = { ...state }
  for (const [key, value] of Object.entries(input)) {
    if ((RATE_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) return null
      next[key as (typeof RATE_KEYS)[number]] = value
    } else if ((MS_KEYS as readonly string[]).includes(key)) {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) return null
      next[key as (typeof MS_KEYS)[number]] = value
    } else if (key === 'expireAllTokens' && typeof value === 'boolean') {
      next.expireAllTokens = value
    } else {
      return null
    }
  }
  return next
}

/**
 * Whether a request may reach the switches: from the loopback interface, sent by no web page
 * (a browser names the page's origin on every cross-origin request and on every POST, and a
 * test's or script's plain HTTP client sends none), and with a JSON body when it has one, so a
 * foreign page cannot send it without a preflight either.
 */
export function mayUseFaults(address: string | undefined, headers: { origin?: string; method: string; contentType?: string }): boolean {
  if (!isLoopback(address) || headers.origin !== undefined) return false
  return headers.method !== 'POST' || isJsonContentType(headers.contentType)
}

/**
 * `GET/POST/DELETE /__faults`, answered only to loopback callers that no web page sent; mounted
 * only when the servers are started with the switches on. Setting `expireAllTokens` ends every
 * session that exists at that moment; later logins work again.
 */
export function faultRoutes(state: FaultState, db: Db, onReset: () => void = () => undefined, now: () => number = Date.now): Hono {
  const app = new Hono()
  app.use('*', async (c, next) => {
    const headers = { origin: c.req.header('Origin'), method: c.req.method, contentType: c.req.header('Content-Type') }
    if (!mayUseFaults(getConnInfo(c).remote.address, headers)) return c.json({ success: false, message: 'forbidden' }, 403)
    await next()
  })
  app.get('/', (c) => c.json(state))
  app.post('/', async (c) => {
    const next = applyFaults(state, await readJson(c).catch(() => null))
    if (!next) return c.json({ success: false, message: 'invalid fault switches' }, 400)
    Object.assign(state, next)
    if (state.expireAllTokens) db.prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?)').run(now())
    return c.json(state)
  })
  app.delete('/', (c) => c.json(Object.assign(state, noFaults())))
  // Every switch off and the demo data as on first start.
  app.post('/reset-data', (c) => {
    Object.assign(state, noFaults())
    reseedDatabase(db)
    onReset()
    return c.json({ success: true })
  })
  return app
}
