import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const KEY_LENGTH = 32
/** Highest cost a stored hash may name; a larger one would be a fault in the data, not a hash. */
const MAX_N = 1 << 20

/** scrypt on the thread pool, so a login never holds up the event loop. */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { ...options, maxmem: 256 * options.N! + 16 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/**
 * Hash a password with a fresh random salt: "scrypt$N$salt$hash" (base64url parts). Blocking;
 * only for seeding the demo data before the servers listen.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N }))
}

/** `hashPassword` off the event loop, in the same format. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N }))
}

/** Compare in constant time, off the event loop; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split('$')
  const n = Number(cost)
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(n) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0) return false
  const expected = Buffer.from(hash, 'base64url')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, { N: n })
  return timingSafeEqual(actual, expected)
}
