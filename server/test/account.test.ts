/*
 * Checks password change and account closing on one shared server, by what a user notices: which
 * password signs in and whether the session still works. The tests use different accounts, because
 * a changed password or a closed account stays that way for the rest of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, startTestServer, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

/**
 * Returns the whole reply, so that a declined login can be examined as well as a successful one.
 */
const loginReply = (account: string, password: string) => server.post('/api/app/login', { account, password })

describe('password change', () => {
  it.each([
    { path: '/api/xy/gxmm', account: 'xy05' },
    { path: '/api/bzr/gxmm', account: 'bzr02' },
  ])('$path replaces the password and keeps the session', async ({ path, account }) => {
    const token = await server.login(account)
    // The outer spaces belong to the password. If the change trimmed them and the login did not,
    // or the reverse, the new password would fail to sign in.
    expect(await server.post(path, { pwd: ' new pass ' }, token)).toMatchObject({ code: 200 })
    expect((await loginReply(account, PASSWORD)).data.isSuccess).toBe(false)
    expect((await loginReply(account, ' new pass ')).data.isSuccess).toBe(true)
    expect(await server.get(path.startsWith('/api/xy') ? '/api/xy/first' : '/api/bzr/first', token)).toMatchObject({ code: 200 })
  })

  // Five characters are too few and 21 too many; a number is refused even with six digits, and so
  // is a missing field.
  it.each([{ pwd: '' }, { pwd: '12345' }, { pwd: 'x'.repeat(21) }, { pwd: 123456 }, {}])('refuses $pwd', async (body) => {
    const token = await server.login('xy06')
    const before = server.snapshot('users')
    const reply = await server.post('/api/xy/gxmm', body, token)
    expect(reply.code).not.toBe(200)
    expect(server.snapshot('users')).toEqual(before)
  })
})

describe('deactivation', () => {
  it('needs the current password', async () => {
    const token = await server.login('xy07')
    expect(await server.post('/api/xy/zx', { pwd: 'not-my-password' }, token)).toMatchObject({ success: false, code: 400 })
    // The right password still signs in, so the failed closing neither ended the account nor
    // locked it after one wrong try.
    expect((await loginReply('xy07', PASSWORD)).data.isSuccess).toBe(true)
  })

  it('ends the account: no sign-in, no session, pen released', async () => {
    const token = await server.login('xy01')
    expect(await server.post('/api/xy/zx', { pwd: PASSWORD }, token)).toMatchObject({ success: true, code: 200 })
    // The account name is erased with the rest, so the closed account is simply unknown.
    expect(await loginReply('xy01', PASSWORD)).toMatchObject({ success: true, data: { isSuccess: false, message: '账号或密码错误' } })
    expect(await server.get('/api/xy/first', token)).toMatchObject({ code: 401 })
    // The pen's row is kept and loses its owner.
    expect(server.db.prepare("SELECT user_id FROM pens WHERE mac = 'D8:0B:CB:60:12:01'").get()).toEqual({ user_id: null })
  })
})
