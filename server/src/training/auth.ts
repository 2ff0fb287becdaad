import { randomBytes } from 'node:crypto'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { hashPassword, verifyPassword } from '../db/passwords'
import { declined, expired, ok, refused } from '../envelope'
import { readObject } from '../input'
import { TOO_MANY_ATTEMPTS, type LoginLimiter } from './login-limit'
import { bearerToken, createSession, endSession, findSession, hashToken } from './sessions'
import { userRecord } from './users'

const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'))

/**
 * The address the connection comes from. Forwarding headers are not read: a caller could
 * write any address there.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'unknown'
}

/** Require a valid token; otherwise `code` 401 inside a status-200 reply. */
export function requireLogin(ctx: ServerContext): MiddlewareHandler<TrainingEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'))
    const tokenHash = token ? hashToken(token) : ''
    const user = token ? findSession(ctx.db, tokenHash) : undefined
    if (!user) return c.json(expired())
    c.set('user', user)
    c.set('tokenHash', tokenHash)
    await next()
  }
}

/** Missing login fields, as a record of lists of texts (the form the app joins for a toast). */
export function missingLoginFields(body: Record<string, unknown>): Record<string, string[]> | null {
  const missing: Record<string, string[]> = {}
  const check = (value: unknown, empty: string, wrong: string): string[] | undefined => {
    if (value === undefined || value === null || value === '') return [empty]
    if (typeof value !== 'string') return [wrong]
    return value.trim() === '' ? [empty] : undefined
  }
  const account = check(body.account, '账号不能为空', '账号格式不正确')
  const password = check(body.password, '密码不能为空', '密码格式不正确')
  if (account) missing.account = account
  if (password) missing.password = password
  return Object.keys(missing).length ? missing : null
}

/** `/app/login` and `/app/logout`; `limiter` counts the failed password checks of every route. */
export function authRoutes(ctx: ServerContext, limiter: LoginLimiter): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  app.post('/login', async (c) => {
    const body = await readObject(c)
    const missing = missingLoginFields(body)
    if (missing) return c.json(refused(400, missing))
    const account = (body.account as string).trim()
    const address = clientAddress(c)
    let row: { id: number; hash: string; active: number } | undefined
    const outcome = await limiter.attempt(account, address, async () => {
      row = ctx.db
        .prepare('SELECT id, pwd_hash AS hash, active FROM users WHERE login_name = ?')
        .get(account) as typeof row
      // An unknown account costs the same hash as a known one, so timing does not tell them apart.
      const matches = await verifyPassword(body.password as string, row?.hash ?? UNKNOWN_ACCOUNT_HASH)
      return row !== undefined && matches
    })
    if (outcome === 'locked') return c.json(refused(429, TOO_MANY_ATTEMPTS))
    if (!outcome || !row) return c.json(declined('账号或密码错误'))
    if (!row.active) return c.json(declined('账号已注销'))
    const token = createSession(ctx.db, row.id, ctx.options.tokenTtlSeconds)
    c.header('access-token', token)
    return c.json(ok(userRecord(ctx.db, row.id), '登录成功'))
  })
  app.post('/logout', requireLogin(ctx), (c) => {
    endSession(ctx.db, c.get('tokenHash'))
    return c.json(ok(null, '退出成功'))
  })
  return app
}
