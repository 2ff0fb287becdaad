/*
 * Checks who holds a pen, first through the plain decision and MAC functions, then through the
 * bind and unbind routes. The route tests share one database and start from its seeded holders.
 * Their order matters: the first expects a pen to be taken by user 10002, and the last releases
 * that pen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bindingOutcome, normaliseMac } from '../src/training/pen'
import { startTestServer, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

/**
 * ryid is passed separately from the token, so a test can make the two name different users.
 */
const bind = (token: string, xlh: string, ryid: unknown) =>
  server.post('/api/xy/pen/bd', { xlh, ryid, ryxm: '王思远', ryly: 2, qzzx: 0 }, token)
/**
 * Gives null for a known pen without a holder and undefined for an unknown pen, so toBeNull also
 * proves that the pen exists.
 */
const holder = (mac: string) => (server.db.prepare('SELECT user_id AS id FROM pens WHERE mac = ?').get(mac) as { id: number | null } | undefined)?.id

describe('pen binding', () => {
  it.each([
    { holder: null, outcome: 'free' },
    { holder: 7, outcome: 'mine' },
    { holder: 8, outcome: 'taken' },
  ])('holder $holder is $outcome for user 7', ({ holder: h, outcome }) => {
    expect(bindingOutcome(h, 7)).toBe(outcome)
  })

  // Case and separators do not matter, but six pairs are needed: five pairs give undefined, as
  // does a value that is not a string.
  it.each([
    { input: 'd8:0b:cb:60:12:01', mac: 'D8:0B:CB:60:12:01' },
    { input: 'D80BCB601201', mac: 'D8:0B:CB:60:12:01' },
    { input: 'D8-0B-CB-60-12-01', mac: 'D8:0B:CB:60:12:01' },
    { input: 'D8:0B:CB:60:12', mac: undefined },
    { input: 42, mac: undefined },
  ])('reads the MAC $input', ({ input, mac }) => expect(normaliseMac(input)).toBe(mac))

  it('answers the three outcomes', async () => {
    const xy01 = await server.login('xy01')
    // success says that the request was handled, isSuccess whether the pen was bound. Binding
    // one's own pen again is therefore no error, only a refusal with a message.
    expect(await bind(xy01, 'D8:0B:CB:60:12:01', 10001)).toMatchObject({
      success: true, data: { isSuccess: false, message: '当前用户与点阵笔已绑定，不需要重复绑定。' },
    })
    const taken = await bind(xy01, 'D8:0B:CB:60:12:03', 10001)
    expect(taken).toMatchObject({ success: true, data: { isSuccess: false } })
    // A pen held by someone else must not be reported with the message for one's own pen.
    expect(taken.data.message).not.toBe('当前用户与点阵笔已绑定，不需要重复绑定。')
    expect(holder('D8:0B:CB:60:12:03')).toBe(10002)
    expect(await bind(xy01, 'D8:0B:CB:60:12:02', 10001)).toMatchObject({ success: true, data: { isSuccess: true } })
    // A user holds one pen: the new binding releases the old pen.
    expect(holder('D8:0B:CB:60:12:02')).toBe(10001)
    expect(holder('D8:0B:CB:60:12:01')).toBeNull()
  })

  it('refuses a binding in the name of someone else', async () => {
    const xy04 = await server.login('xy04')
    expect(await bind(xy04, 'D8:0B:CB:60:12:09', 10005)).toMatchObject({ success: false, code: 403 })
    expect(holder('D8:0B:CB:60:12:09')).toBeNull()
  })

  it('unbinds, after which the pen is free and the login names no pen', async () => {
    const xy02 = await server.login('xy02')
    expect(await server.post('/api/xy/pen/jb', {}, xy02)).toMatchObject({ success: true, data: { isSuccess: true } })
    expect(holder('D8:0B:CB:60:12:03')).toBeNull()
    // Unbinding twice is no error either; isSuccess is false because there is nothing left to
    // release.
    expect(await server.post('/api/xy/pen/jb', {}, xy02)).toMatchObject({ success: true, data: { isSuccess: false } })
    const login = await server.post('/api/app/login', { account: 'xy02', password: 'Veltrin@2026' })
    expect(login.data.data.penMac).toBeNull()
  })
})
