import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/migrate'
import type { SessionUser } from '../context'

/** Only a hash of each token is kept, so a copy of the database signs no one in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issue a random 256-bit token for `userId`, valid for `ttlSeconds`. */
export function createSession(db: Db, userId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now + ttlSeconds * 1000)
  return token
}

/** The active user whose unexpired session the token hash names, or undefined. */
export function findSession(db: Db, tokenHash: string, now = Date.now()): SessionUser | undefined {
  return db
    .prepare(
      `SELECT u.id, u.user_type AS userType, u.xm FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
    )
    .get(tokenHash, now) as SessionUser | undefined
}

/** End one session. */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** End every session of a user. */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1]
}
