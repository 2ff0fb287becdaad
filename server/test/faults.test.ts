/*
 * Tests switches that make the server fail or lag on demand, first as plain rules and then over
 * HTTP. The rules decide who may use the switches, which records are accepted and what fate a
 * random draw gives an upload. The HTTP cases set switches through `/__faults`, send uploads or
 * reads, and look at the reply, the stored rows and the recorded waits. Switches and waits live in
 * a shared server and are cleared after each case; the last group starts a server per case,
 * because the setting that enables the switches is given at start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { applyFaults, isLoopback, mayUseFaults, noFaults, uploadFate, uploadReplyFate } from '../src/faults'
import { startTestServer, type TestServer } from './test-server'

describe('fault rules', () => {
  it.each([
    { address: '127.0.0.1', loopback: true },
    { address: '::1', loopback: true },
    { address: '::ffff:127.0.0.1', loopback: true },
    { address: '192.168.1.20', loopback: false },
    { address: '::ffff:10.0.0.5', loopback: false },
    { address: undefined, loopback: false },
  ])('$address is loopback: $loopback', ({ address, loopback }) => expect(isLoopback(address)).toBe(loopback))

  // Three things must hold together: a loopback address, no `Origin` header, and a JSON content
  // type when the method is POST. Even the app's own origin and the literal `null` are refused, so
  // a browser page that sends an origin cannot use the switches.
  it.each([
    { address: '127.0.0.1', headers: { method: 'GET' }, ok: true },
    { address: '127.0.0.1', headers: { method: 'POST', contentType: 'application/json; charset=utf-8' }, ok: true },
    { address: '127.0.0.1', headers: { method: 'POST' }, ok: false },
    { address: '127.0.0.1', headers: { method: 'POST', contentType: 'text/plain' }, ok: false },
    { address: '127.0.0.1', headers: { method: 'GET', origin: 'http://localhost:5173' }, ok: false },
    { address: '127.0.0.1', headers: { method: 'POST', contentType: 'application/json', origin: 'null' }, ok: false },
    { address: '10.0.0.5', headers: { method: 'GET' }, ok: false },
  ])('a request from $address with $headers may use the switches: $ok', ({ address, headers, ok }) =>
    expect(mayUseFaults(address, headers)).toBe(ok))

  // A record may name just some of the switches. It is refused as a whole, with null, for a rate
  // above 1, a negative delay, a number given as text, an unknown name or a list.
  it.each([
    { input: { uploadRefuseRate: 0.5, delayMs: 800 }, ok: true },
    { input: { expireAllTokens: true }, ok: true },
    { input: { uploadRefuseRate: 1.5 }, ok: false },
    { input: { delayMs: -1 }, ok: false },
    { input: { delayMs: '800' }, ok: false },
    { input: { unknownSwitch: 1 }, ok: false },
    { input: [1], ok: false },
  ])('accepts $input: $ok', ({ input, ok }) => expect(applyFaults(noFaults(), input) !== null).toBe(ok))

  // Refusal is drawn before stalling. With rates 0.5 and 0.2, the draw 0.6 misses the first, then
  // 0.1 falls under the second and gives `stall`, while 0.3 misses both and gives `store`.
  it.each([
    { state: {}, draws: [0.1], fate: 'store' },
    { state: { uploadRefuseRate: 0.5 }, draws: [0.4], fate: 'refuse' },
    { state: { uploadRefuseRate: 0.5, uploadStallRate: 0.2 }, draws: [0.6, 0.1], fate: 'stall' },
    { state: { uploadRefuseRate: 0.5, uploadStallRate: 0.2 }, draws: [0.6, 0.3], fate: 'store' },
  ])('draws $draws under $state give $fate', ({ state, draws, fate }) => {
    // Copied because `shift` empties the list, and the row belongs to the table. Once the draws
    // run out the source returns 1, which is above every rate used here and so triggers nothing.
    const queue = [...draws]
    expect(uploadFate({ ...noFaults(), ...state }, () => queue.shift() ?? 1)).toBe(fate)
  })

  // Dropping is drawn before slowness: 0.4 misses the rate 0.3, then 0.2 falls under 0.5 and gives
  // `slow`. The first row pins the edge, as a draw of 0 against a rate of 0 must not fire.
  it.each([
    { state: {}, draws: [0], fate: 'reply' },
    { state: { uploadDropRate: 0.3 }, draws: [0.2], fate: 'drop' },
    { state: { uploadDropRate: 0.3, uploadSlowRate: 0.5 }, draws: [0.4, 0.2], fate: 'slow' },
    { state: { uploadSlowRate: 0.5 }, draws: [0.7], fate: 'reply' },
  ])('reply draws $draws under $state give $fate', ({ state, draws, fate }) => {
    const queue = [...draws]
    expect(uploadReplyFate({ ...noFaults(), ...state }, () => queue.shift() ?? 1)).toBe(fate)
  })
})

describe('fault switches over HTTP', () => {
  let server: TestServer & { cleanup(): Promise<void> }
  beforeAll(async () => (server = await startTestServer(undefined, { faults: true })))
  afterAll(() => server.cleanup())
  // Several cases compare the whole list of waits or expect the switches off, so nothing may carry
  // over from the case before.
  afterEach(async () => {
    await fetch(`${server.apiUrl}/__faults`, { method: 'DELETE' })
    server.sleeps.length = 0
  })

  const setFaults = (body: unknown) =>
    fetch(`${server.apiUrl}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // Sends one fixed point. The slow and the dropped case both send it and each expect one row
  // more, so a repeated point is not folded into the earlier one.
  const upload = () =>
    server.post('/pen-cloud/externalApi/externalRest/addStudentStrokes', {
      organId: '100000000000000017', qarvStudentId: 10008, online: 1,
      strokes: [{ id: '1', x: 1, y: 2, w: 0.5, pi: 1007, pt: 'Paper_A4P', si: 0, ei: 0, ts: 1, se: 0 }],
    })
  // Counts in the table itself, because under a fault the reply does not tell what was stored; a
  // dropped upload has no reply at all.
  const stored = () => (server.db.prepare('SELECT COUNT(*) AS n FROM pen_points').get() as { n: number }).n

  it('start off and reset to off', async () => {
    expect(await (await fetch(`${server.apiUrl}/__faults`)).json()).toEqual(noFaults())
    expect((await setFaults({ delayMs: 5000 })).status).toBe(200)
    await fetch(`${server.apiUrl}/__faults`, { method: 'DELETE' })
    expect(await (await fetch(`${server.apiUrl}/__faults`)).json()).toEqual(noFaults())
  })

  it('put the demo data back as on first start, with every switch off', async () => {
    const before = server.snapshot('tasks', 'pen_points', 'notes')
    const token = await server.login('xy03')
    await upload()
    await server.post('/api/xy/gxmm', { pwd: 'Changed-2026' }, token)
    await setFaults({ delayMs: 300 })
    // Without a difference at this point, the equality after the reset would prove nothing.
    expect(server.snapshot('tasks', 'pen_points', 'notes')).not.toEqual(before)
    // The request has no body but still names the JSON type, as a POST without it is refused.
    expect((await fetch(`${server.apiUrl}/__faults/reset-data`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })).status).toBe(200)
    expect(server.snapshot('tasks', 'pen_points', 'notes')).toEqual(before)
    expect(await (await fetch(`${server.apiUrl}/__faults`)).json()).toEqual(noFaults())
    // The demo password works again; the changed one does not.
    await expect(server.login('xy03')).resolves.toBeTruthy()
  })

  it('a page history read before the demo data is laid anew shows only what was uploaded after it', async () => {
    const history = async () =>
      (await server.post('/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s', { organId: '100000000000000017', pt: 'Paper_A4P', pageId: '1007', qarvStudentId: 10008 })).data.studentStrokes as { x: number }[]
    await upload()
    expect((await history()).map((p) => p.x)).toEqual([1])
    // The reset lets row ids start again, so the last id can be the same as before while the
    // points differ. A kept reply matched by that id alone would still show x = 1 instead of 5.
    expect((await fetch(`${server.apiUrl}/__faults/reset-data`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })).status).toBe(200)
    // The next upload's row takes the id the earlier one had: the history still follows.
    await server.post('/pen-cloud/externalApi/externalRest/addStudentStrokes', {
      organId: '100000000000000017', qarvStudentId: 10008, online: 1,
      strokes: [{ id: '2', x: 5, y: 2, w: 0.5, pi: 1007, pt: 'Paper_A4P', si: 0, ei: 0, ts: 1, se: 0 }],
    })
    expect((await history()).map((p) => p.x)).toEqual([5])
    expect((await fetch(`${server.apiUrl}/__faults/reset-data`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })).status).toBe(200)
    // With no new upload after the reset, the page must read as empty and not fall back to either
    // earlier reply.
    expect(await history()).toEqual([])
  })

  it('refuse an invalid switch record', async () => {
    expect((await setFaults({ uploadRefuseRate: 'half' })).status).toBe(400)
  })

  // A rate of 1 fires on every draw, so nothing is left to chance. A refusal answers at once and
  // leaves no wait, while a stall records its 15000 ms first.
  it.each([
    { name: 'refused', faults: { uploadRefuseRate: 1 }, sleeps: [] },
    { name: 'stalled', faults: { uploadStallRate: 1, uploadStallMs: 15000 }, sleeps: [15000] },
  ])('answer a $name upload with success false and store nothing', async ({ faults, sleeps }) => {
    await setFaults(faults)
    const before = stored()
    expect(await upload()).toMatchObject({ success: false })
    expect(stored()).toBe(before)
    expect(server.sleeps).toEqual(sleeps)
  })

  it('store a slow upload and answer it late', async () => {
    await setFaults({ uploadSlowRate: 1, uploadSlowMs: 12000 })
    const before = stored()
    expect(await upload()).toMatchObject({ success: true })
    // The row is stored although the reply is late, so a client that gives up waiting may already
    // have its points saved.
    expect([stored() - before, server.sleeps]).toEqual([1, [12000]])
  })

  it('store a dropped upload and close the connection without a reply', async () => {
    await setFaults({ uploadDropRate: 1 })
    const before = stored()
    // The closed connection reaches the caller as a rejected promise, not as a status. The row
    // count afterwards shows that the points were stored all the same.
    await expect(upload()).rejects.toThrow()
    expect(stored() - before).toBe(1)
  })

  it('delay the replies of both services', async () => {
    await setFaults({ delayMs: 800 })
    await upload()
    await server.get('/api/xy/first')
    // One wait comes from the pen cloud upload and one from the training server's read; the
    // request that sets the switch adds none.
    expect(server.sleeps).toEqual([800, 800])
  })

  it('expire every token issued so far; a new login works', async () => {
    const old = await server.login('xy04')
    await setFaults({ expireAllTokens: true })
    expect(await server.get('/api/xy/first', old)).toMatchObject({ code: 401 })
    // The inner login runs before the outer request, thus after the expiry. Its token works, so
    // the switch ends earlier tokens and not later ones.
    expect(await server.get('/api/xy/first', await server.login('xy04'))).toMatchObject({ code: 200 })
  })
})

describe('fault switches as a web page meets them', () => {
  const resetData = (apiUrl: string, headers: Record<string, string>) =>
    fetch(`${apiUrl}/__faults/reset-data`, { method: 'POST', headers, body: '{}' })

  it('are not there at all without the setting', async () => {
    const server = await startTestServer()
    try {
      expect((await fetch(`${server.apiUrl}/__faults`)).status).toBe(404)
      // This request has the right type and no origin, so the 404 means the route is absent; a
      // refusal would be 403.
      expect((await resetData(server.apiUrl, { 'Content-Type': 'application/json' })).status).toBe(404)
    } finally {
      await server.cleanup()
    }
  })

  it('refuse a page on another site and a body a page could send without asking, with the setting', async () => {
    const server = await startTestServer(undefined, { faults: true })
    try {
      const token = await server.login('xy05')
      // Changes the stored users first. On untouched demo data, a reset that got through would
      // leave the table as it was and go unnoticed.
      await server.post('/api/xy/gxmm', { pwd: 'Changed-2026' }, token)
      const before = server.snapshot('users')
      const delay = (headers: Record<string, string>) =>
        fetch(`${server.apiUrl}/__faults`, { method: 'POST', headers, body: JSON.stringify({ delayMs: 4321 }) })
      // What two no-cors posts of a foreign page look like: an Origin, and a text/plain body.
      expect((await delay({ 'Content-Type': 'text/plain', Origin: 'https://foreign.example' })).status).toBe(403)
      expect((await delay({ 'Content-Type': 'application/json', Origin: 'https://foreign.example' })).status).toBe(403)
      expect((await resetData(server.apiUrl, { 'Content-Type': 'text/plain' })).status).toBe(403)
      expect((await resetData(server.apiUrl, { 'Content-Type': 'application/json', Origin: 'null' })).status).toBe(403)
      // Both effects are checked besides the statuses: a reset would bring the old password back,
      // and an accepted record would show the delay of 4321.
      expect(server.snapshot('users')).toEqual(before)
      expect(await (await fetch(`${server.apiUrl}/__faults`)).json()).toEqual(noFaults())
    } finally {
      await server.cleanup()
    }
  })
})
