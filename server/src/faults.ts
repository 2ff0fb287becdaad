import { getConnInfo } from '@hono/node-server/conninfo'
import { Hono } from 'hono'
import type { Db } from './db/migrate'
import { reseedDatabase } from './db/seed'
import { isRecord, readJson } from './input'

/** Switches that make the servers misbehave on purpose, for fault tests. All off by default. */
export interface FaultState {
  /** Share (0–1) of pen-cloud uploads answered `success` false without storing. */
  uploadRefuseRate: number
  /** Share (0–1) of pen-cloud uploads held for `uploadStallMs`, then refused without storing. */
  uploadStallRate: number
  uploadStallMs: number
  /** Added before every reply of the training server and the pen cloud. */
  delayMs: number
  /** Tokens issued before this switch was set no longer pass. */
  expireAllTokens: boolean
}

/** A fresh state with every switch off. */
export function noFaults(): FaultState {
  return { uploadRefuseRate: 0, uploadStallRate: 0, uploadStallMs: 0, delayMs: 0, expireAllTokens: false }
}

/** What to do with one upload, given a random draw in [0, 1) for each rate. */
export function uploadFate(state: FaultState, draw: () => number): 'store' | 'refuse' | 'stall' {
  if (state.uploadRefuseRate > 0 && draw() < state.uploadRefuseRate) return 'refuse'
  if (state.uploadStallRate > 0 && draw() < state.uploadStallRate) return 'stall'
  return 'store'
}

/** Loopback addresses, in the forms Node reports them. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

const RATE_KEYS = ['uploadRefuseRate', 'uploadStallRate'] as const
const MS_KEYS = ['uploadStallMs', 'delayMs'] as const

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
 * `GET/POST/DELETE /__faults`, answered only to loopback callers. Setting `expireAllTokens`
 * ends every session that exists at that moment; later logins work again.
 */
export function faultRoutes(state: FaultState, db: Db, now: () => number = Date.now): Hono {
  const app = new Hono()
  app.use('*', async (c, next) => {
    if (!isLoopback(getConnInfo(c).remote.address)) return c.json({ success: false, message: 'forbidden' }, 403)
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
    return c.json({ success: true })
  })
  return app
}
