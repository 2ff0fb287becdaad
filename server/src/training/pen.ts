import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { declined, ensure, ok, Refusal } from '../envelope'
import { parseId, readObject } from '../input'

/** The reply text when the pen is already this user's. The app matches it exactly. */
export const ALREADY_BOUND = '当前用户与点阵笔已绑定，不需要重复绑定。'

/** A MAC address in upper case with colons, or undefined when the text is not one. */
export function normaliseMac(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const hex = value.trim().toUpperCase().replace(/[:-]/g, '')
  return /^[0-9A-F]{12}$/.test(hex) ? (hex.match(/../g) as string[]).join(':') : undefined
}

/** Who holds a pen: nobody, the caller, or someone else. */
export function bindingOutcome(holder: number | null | undefined, userId: number): 'free' | 'mine' | 'taken' {
  if (holder === null || holder === undefined) return 'free'
  return holder === userId ? 'mine' : 'taken'
}

/** Bind (`/pen/bd`) and unbind (`/pen/jb`) the caller's pen. A user holds at most one pen. */
export function penRoutes(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  const db = ctx.db
  app.post('/bd', async (c) => {
    const body = await readObject(c)
    const user = c.get('user')
    const mac = normaliseMac(body.xlh)
    if (!mac) throw new Refusal(400, '参数xlh无效')
    // The body names the user too; the token decides, and a different name is refused.
    if (body.ryid !== undefined) ensure(parseId(body.ryid) === user.id, 403, '绑定人员与登录用户不一致')
    const pen = db.prepare('SELECT user_id AS holder FROM pens WHERE mac = ?').get(mac) as { holder: number | null } | undefined
    const outcome = bindingOutcome(pen?.holder, user.id)
    if (outcome === 'mine') return c.json(declined(ALREADY_BOUND))
    if (outcome === 'taken') return c.json(declined('该点阵笔已被其他用户绑定，请先由其解绑'))
    db.transaction(() => {
      db.prepare('UPDATE pens SET user_id = NULL WHERE user_id = ?').run(user.id)
      db.prepare('INSERT INTO pens (mac, name, user_id) VALUES (?, ?, ?) ON CONFLICT (mac) DO UPDATE SET user_id = excluded.user_id')
        .run(mac, `VPen-${mac.slice(-5).replace(':', '')}`, user.id)
    })()
    return c.json(ok({ xlh: mac }, '绑定成功'))
  })
  app.post('/jb', async (c) => {
    await readObject(c)
    const result = db.prepare('UPDATE pens SET user_id = NULL WHERE user_id = ?').run(c.get('user').id)
    return c.json(result.changes ? ok(null, '解绑成功') : declined('当前用户未绑定点阵笔'))
  })
  return app
}
