/*
 * Covers the life of a session: how a login hands out its token, what the token opens, and how it
 * ends by logout or age. Refusals arrive in replies with HTTP status 200, so the tests read the
 * code and isSuccess in the body.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PASSWORD, startTestServer, type TestServer, type Reply } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())
// Restores the real clock even when the expiry test fails, so that later tests do not run a week
// ahead.
afterEach(() => vi.useRealTimers())

describe('login', () => {
  it('puts the token in the access-token header and the user record in data.data', async () => {
    const res = await fetch(`${server.apiUrl}/api/app/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: 'xy01', password: PASSWORD }),
    })
    expect(res.status).toBe(200)
    const token = res.headers.get('access-token') ?? ''
    // Sixteen bytes are 128 bits, the least this test accepts for a token that must not be
    // guessed.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const body = (await res.json()) as Reply
    expect(body).toMatchObject({ success: true, code: 200, data: { isSuccess: true } })
    // An exact comparison: any further field in the user record, such as the password hash, would
    // fail it.
    expect(body.data.data).toEqual({
      userId: 10001, userType: 2, xm: '王思远', zh: 'xy01', loginName: 'xy01', sjh: expect.any(String),
      bzr: 0, xb: '男', szds: '杭州市', gzdw: '杭州市天长小学', penMac: 'D8:0B:CB:60:12:01',
    })
    expect(await server.login('xy01')).not.toBe(token)
  })

  it('marks the class teacher and gives null for a user without a pen', async () => {
    const body = await server.post('/api/app/login', { account: 'bzr01', password: PASSWORD })
    expect(body.data.data).toMatchObject({ userType: 1, bzr: 1, xm: '林静怡', penMac: null })
  })

  // The envelope reports success although the login failed, so a client must look at
  // data.isSuccess before it uses the user record.
  it('declines a wrong password inside a successful envelope', async () => {
    const body = await server.post('/api/app/login', { account: 'xy01', password: 'wrong-password' })
    expect(body).toMatchObject({ success: true, code: 200, data: { isSuccess: false, message: '账号或密码错误' } })
  })

  // For field errors the message is a record from field name to a list of texts, where other
  // refusals carry a single text.
  it.each([
    { body: {}, message: { account: ['账号不能为空'], password: ['密码不能为空'] } },
    { body: { account: 'xy01' }, message: { password: ['密码不能为空'] } },
    { body: { account: 12, password: PASSWORD }, message: { account: ['账号格式不正确'] } },
  ])('refuses missing or malformed fields with a record of lists: $body', async ({ body, message }) => {
    expect(await server.post('/api/app/login', body)).toMatchObject({ success: false, message })
  })

  it('keeps only a salted scrypt hash of each password', () => {
    const rows = server.db.prepare('SELECT pwd_hash AS hash FROM users').all() as { hash: string }[]
    expect(rows.every((r) => r.hash.startsWith('scrypt$') && !r.hash.includes(PASSWORD))).toBe(true)
    // Accounts here share the same password, so hashes without a repeat show that each was salted
    // separately.
    expect(new Set(rows.map((r) => r.hash)).size).toBe(rows.length)
  })
})

describe('token check', () => {
  const expired = { success: false, code: 401, message: '登录已过期，请重新登录' }

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('answers $name with code 401 in a status-200 reply', async ({ token }) => {
    const res = await fetch(`${server.apiUrl}/api/xy/first`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject(expired)
  })

  it('ends a token at logout', async () => {
    const token = await server.login('xy02')
    expect(await server.post('/api/app/logout', undefined, token)).toMatchObject({ success: true, code: 200 })
    expect(await server.get('/api/xy/first', token)).toMatchObject(expired)
  })

  it('expires a token after its lifetime', async () => {
    // Only Date is faked. Real timers keep running, which the HTTP requests may need to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const token = await server.login('xy03')
    // Seven days are 604,800,000 ms. The token works one second before that and is refused one
    // millisecond after it. The request in between must not extend it: the lifetime runs from the
    // login, not from the last use.
    vi.setSystemTime(start + 7 * 24 * 3600 * 1000 - 1000)
    expect(await server.get('/api/xy/first', token)).toMatchObject({ success: true, code: 200 })
    vi.setSystemTime(start + 7 * 24 * 3600 * 1000 + 1)
    expect(await server.get('/api/xy/first', token)).toMatchObject(expired)
  })
})
