/*
 * Sends raw HTTP requests to a running test server and compares the CORS headers of its replies,
 * for preflights, successes, refusals and the health check. `exchange` does the sending,
 * `corsPart` cuts a reply down to the headers under test, and `allowedBy` gives the origin header
 * to expect. The server and one login token are made once before the cases, so they can be used
 * inside test bodies but not while the tables are built.
 */
import { request as httpRequest } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server'

type Server = TestServer & { cleanup(): Promise<void> }
let server: Server
let token = ''
const APP = 'http://localhost:5173'
const SECOND_APP = 'http://127.0.0.1:5173'
const FOREIGN = 'https://evil.example'
beforeAll(async () => {
  server = await startTestServer(undefined, { appOrigins: [APP, SECOND_APP] })
  token = await server.login('xy01')
})
afterAll(() => server.cleanup())

const organId = '100000000000000017'
const REST = '/pen-cloud/externalApi/externalRest'
const JSON_TYPE = { 'Content-Type': 'application/json' }

/** One exchange as sent, with every header the reply carried (names in lower case). */
function exchange(method: string, path: string, headers: Record<string, string>, body?: string) {
  const url = new URL(server.apiUrl)
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    // Node's own client leaves a compressed body packed and lets a case set `Content-Length`
    // itself, whereas `fetch` would unpack the body before the test could measure it.
    const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      // Chunks stay bytes until the end, because a compressed body cannot be turned into text
      // piece by piece.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The headers a browser's CORS check reads, and `Vary`, which tells caches what the reply depends on. */
const corsPart = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-') || name === 'vary'))

const historyBody = JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001', qarvStudentId: 10001, isQueryAll: 0 })
const picture = `/pen-cloud/files/${organId}/strokes/10001/1001.svg`

describe('browser access: the CORS headers of every kind of reply', () => {
  // Any other origin gives an empty object. As the expected headers are compared whole, a reply
  // that named `FOREIGN` as allowed would then fail.
  const allowedBy = (origin: string | undefined) => (origin === APP || origin === SECOND_APP ? { 'access-control-allow-origin': origin } : {})

  // A foreign or missing origin still gets the 204 and the lists of methods and headers. What it
  // lacks is `access-control-allow-origin`, and without that the browser does not send the real
  // request.
  const preflights: { origin: string | undefined; path: string; ask: Record<string, string> }[] = [
    { origin: APP, path: '/api/app/login', ask: { 'Access-Control-Request-Headers': 'content-type,authorization' } },
    { origin: SECOND_APP, path: `${REST}/addStudentStrokes`, ask: { 'Access-Control-Request-Headers': 'content-type' } },
    { origin: FOREIGN, path: `${REST}/addStudentStrokes`, ask: { 'Access-Control-Request-Headers': 'content-type' } },
    { origin: FOREIGN, path: '/api/app/login', ask: {} },
    { origin: undefined, path: `${REST}/queryComplexStrokeV3s`, ask: {} },
  ]
  it.each(preflights)('answers a preflight from $origin to $path with the allowed methods and headers, and no body', async ({ origin, path, ask }) => {
    const res = await exchange('OPTIONS', path, { ...(origin ? { Origin: origin } : {}), 'Access-Control-Request-Method': 'POST', ...ask })
    // The date differs from reply to reply and the connection headers belong to the transport.
    // They are checked apart, so that the rest can be compared whole and an extra header shows up.
    const { date, connection, 'keep-alive': keepAlive, ...rest } = res.headers
    expect([res.status, date, connection, keepAlive]).toEqual([204, expect.any(String), 'keep-alive', 'timeout=5'])
    expect(rest).toEqual({
      ...allowedBy(origin),
      'access-control-allow-headers': 'Content-Type,Authorization',
      'access-control-allow-methods': 'GET,POST,OPTIONS',
      'access-control-expose-headers': 'access-token',
      'access-control-max-age': '600',
      vary: 'Origin, Access-Control-Request-Headers',
    })
    expect(res.body.length).toBe(0)
  })

  type Call = { what: string; method: string; path: string; headers: Record<string, string>; body?: string; status: number }
  // Refusals are in the table because a page can read the status and message of an error only if
  // that reply carries the CORS headers too. The oversized call declares 2 * 1024 * 1024 = 2097152
  // bytes but sends none, so its 413 must come from the declared length. The unknown token gives
  // status 200, since the training server puts its own code in the body.
  const calls: Call[] = [
    { what: 'a compressed page history', method: 'POST', path: `${REST}/queryComplexStrokeV3s`, headers: { ...JSON_TYPE, 'Accept-Encoding': 'br' }, body: historyBody, status: 200 },
    { what: 'a plain page history', method: 'POST', path: `${REST}/queryComplexStrokeV3s`, headers: JSON_TYPE, body: historyBody, status: 200 },
    { what: 'a pen cloud body that is not JSON', method: 'POST', path: `${REST}/addStudentStrokes`, headers: { 'Content-Type': 'text/plain' }, body: '{}', status: 400 },
    { what: 'a strokes picture', method: 'GET', path: picture, headers: { 'Accept-Encoding': 'gzip' }, status: 200 },
    { what: 'an unknown path', method: 'POST', path: '/pen-cloud/nothing', headers: JSON_TYPE, body: JSON.stringify({ organId }), status: 404 },
    { what: 'an oversized body', method: 'POST', path: '/api/xy/pen/bd', headers: { ...JSON_TYPE, 'Content-Length': String(2 * 1024 * 1024) }, body: '', status: 413 },
    { what: 'an unknown token', method: 'GET', path: '/api/xy/first', headers: { Authorization: 'Bearer nope' }, status: 200 },
  ]
  // Crosses four origins with seven calls, which makes 28 cases.
  it.each([APP, SECOND_APP, FOREIGN, undefined].flatMap((origin) => calls.map((call) => ({ ...call, origin }))))(
    'marks $what asked from $origin',
    async ({ method, path, headers, body, status, origin }) => {
      const res = await exchange(method, path, { ...headers, ...(origin ? { Origin: origin } : {}) }, body)
      expect(res.status).toBe(status)
      // Comparing the whole set also shows that the method, header and max-age lists of a
      // preflight do not appear on ordinary replies.
      expect(corsPart(res.headers)).toEqual({ ...allowedBy(origin), 'access-control-expose-headers': 'access-token', vary: 'Accept-Encoding, Origin' })
    },
  )

  it.each([APP, FOREIGN])('marks replies made by the training server the same, from %s', async (origin) => {
    const signedIn = { Origin: origin, Authorization: `Bearer ${token}` }
    // The replies are awaited one by one and read by position below, so their order matters.
    const replies = [
      // Large enough to be compressed on its way out.
      await exchange('GET', '/api/xy/first', { ...signedIn, 'Accept-Encoding': 'gzip' }),
      // Refused by a thrown refusal, answered by the error handler.
      await exchange('POST', '/api/xy/pen/bd', { ...signedIn, ...JSON_TYPE }, JSON.stringify({ xlh: 'x' })),
      await exchange('POST', '/api/app/login', { Origin: origin, ...JSON_TYPE }, JSON.stringify({ account: 'xy02', password: 'Veltrin@2026' })),
    ]
    const packed = replies[0]!
    // The declared length must count the compressed bytes that were sent, not the longer JSON
    // text; a wrong count would leave the client waiting or cut the body short.
    expect([packed.headers['content-encoding'], Number(packed.headers['content-length'])]).toEqual(['gzip', packed.body.length])
    expect(JSON.parse(gunzipSync(packed.body).toString())).toMatchObject({ success: true, code: 200 })
    expect(JSON.parse(replies[1]!.body.toString())).toMatchObject({ success: false, code: 400 })
    // The login hands over its token in a header, which a page's script can read across origins
    // only because `access-control-expose-headers` lists it.
    expect(replies[2]!.headers['access-token']).toMatch(/\S{20,}/)
    for (const res of replies) expect(corsPart(res.headers)).toEqual({ ...allowedBy(origin), 'access-control-expose-headers': 'access-token', vary: 'Accept-Encoding, Origin' })
  })

  it('leaves the health check without CORS headers', async () => {
    const res = await exchange('GET', '/__health', { Origin: APP })
    // An allowed origin is sent, so the empty result comes from the route itself and not from a
    // refused origin. `Vary` is absent as well, since `corsPart` would have kept it.
    expect(corsPart(res.headers)).toEqual({})
  })
})
