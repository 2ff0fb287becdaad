import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { hashPasswordAsync, verifyPassword } from '../db/passwords'
import { ensure, ok, Refusal } from '../envelope'
import { readObject } from '../input'
import { clientAddress } from './auth'
import { eraseAccount } from './erase'
import { TOO_MANY_ATTEMPTS, type LoginLimiter } from './login-limit'

/** A new password: 6 to 20 characters, kept as typed (blanks included). */
export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Refusal(400, '请输入新密码')
  const length = [...value].length
  if (length < 6 || length > 20) throw new Refusal(400, '密码长度应为6-20位')
  return value
}

/**
 * Password change (`/gxmm`) and deactivation (`/zx`); mounted under `/xy` and `/bzr`. The
 * deactivation checks the password, so its failures count in the login limit (`limiter`): a
 * stolen session must not become a way to guess the password without one.
 */
export function accountRoutes(ctx: ServerContext, limiter: LoginLimiter): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  const db = ctx.db
  app.post('/gxmm', async (c) => {
    const pwd = checkNewPassword((await readObject(c)).pwd)
    const hash = await hashPasswordAsync(pwd)
    const user = c.get('user')
    // A changed password ends every other session: whoever else held one must sign in anew.
    db.transaction(() => {
      db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, c.get('tokenHash'))
    })()
    return c.json(ok(null, '密码修改成功'))
  })
  app.post('/zx', async (c) => {
    const { pwd } = await readObject(c)
    ensure(typeof pwd === 'string' && pwd !== '', 400, '请输入当前密码')
    const user = c.get('user')
    const row = db.prepare('SELECT login_name AS account, pwd_hash AS hash FROM users WHERE id = ?').get(user.id) as { account: string; hash: string }
    const outcome = await limiter.attempt(row.account, clientAddress(c), () => verifyPassword(pwd, row.hash))
    ensure(outcome !== 'locked', 429, TOO_MANY_ATTEMPTS)
    ensure(outcome, 400, '密码错误')
    eraseAccount(db, user.id)
    ctx.pictures.forget(String(user.id))
    ctx.histories.forget(String(user.id))
    return c.json(ok(null, '账号已注销'))
  })
  return app
}
