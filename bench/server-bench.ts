import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest, Agent } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePorts } from './ports'
import { demoAccounts } from '../server/src/demo-accounts'
import type { BenchRow, Goal } from './report-table'
import type { BenchSection } from './sections'
import { pairedRatios, percentile, roundOrder, spread } from './stats'

const ORGAN_ID = '100000000000000017'
const ROUNDS = 3
const ROUND_MS = 1000
/**
 * The code below relies on two of these counts: the wire size is read from the figures at 1, and
 * the upload p99 has its limit at 50.
 */
const CONNECTIONS = [1, 10, 50]
/** The demo trainee who uploads, and another whose one page holds the long history. */
const UPLOADER = 10001
/**
 * A trainee apart from the uploader, so the uploads under load do not add to the history being
 * read.
 */
const WRITER = 10002
/** A notebook page that the demo data leaves empty for the writer. */
const HISTORY_PAGE = 1011
/**
 * Has to be a multiple of the 200 points in an upload, since the page is checked for exactly this
 * count: 20,000 / 200 = 100 uploads.
 */
const HISTORY_POINTS = 20_000

interface Reply { ms: number; status: number; bytes: number }
/** What every client of the load sends, as a browser does. */
const ACCEPT_ENCODING = 'gzip, deflate, br'
export interface Call { method: 'GET' | 'POST'; path: string; body?: unknown }

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * A server script in a process of its own, so the load below is not generated on the event
 * loop it measures; ready once its health check answers.
 */
async function startProcess(script: string, port: number, env: Record<string, string>, cleanUp: () => void): Promise<{ origin: string; close: () => Promise<void> }> {
  // Standard output is dropped to keep the report readable, while errors still reach the console.
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, script)], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  const close = async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    // Runs after the exit, so the directory is not removed under a process that still uses it.
    cleanUp()
  }
  // With refused connections answering at once, 300 tries at 100 ms apart wait about 30 s. A child
  // that has already exited ends the wait early.
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) break
    // A refused connection is the normal state while the script starts, so a rejection counts as
    // not up yet.
    const up = await fetch(`${origin}/__health`).then((r) => r.ok, () => false)
    if (up) return { origin, close }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // A failed start also stops the child and removes its directory, because the caller never
  // receives a `close` to call.
  await close()
  throw new Error(`${script} did not start`)
}

/** The local servers on free ports and a fresh database; `appOrigins` may call them from a browser. */
export async function startLocalServers(appOrigins?: string) {
  const [apiPort, appPort] = await freePorts(2)
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-data-'))
  // The load uploads far more under one student than a pen could write in an hour: no share applies.
  const env: Record<string, string> = { API_PORT: String(apiPort), APP_PORT: String(appPort), HOST: '127.0.0.1', VELTRIN_DATA_DIR: dataDir, VELTRIN_RESET_DATA: '1', APP_DIST: dataDir, PEN_CLOUD_POINTS_PER_HOUR: String(Number.MAX_SAFE_INTEGER), VELTRIN_FAULTS: '1' }
  if (appOrigins) env.APP_ORIGINS = appOrigins
  return startProcess('server/src/main.ts', apiPort, env, () => rmSync(dataDir, { recursive: true, force: true }))
}

/** The bare server of `bench/bare-server.ts`, answering a history with the given reply bytes and headers. */
async function startBareServer(history: WireReply) {
  const [port] = await freePorts(1)
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-bench-bare-'))
  writeFileSync(join(dir, 'history.bin'), history.bytes)
  writeFileSync(join(dir, 'history-headers.json'), JSON.stringify(history.headers))
  const env = { BARE_PORT: String(port), BARE_HISTORY_FILE: join(dir, 'history.bin'), BARE_HISTORY_HEADERS_FILE: join(dir, 'history-headers.json'), BARE_DB_FILE: join(dir, 'bare.db') }
  return startProcess('bench/bare-server.ts', port, env, () => rmSync(dir, { recursive: true, force: true }))
}

/** A reply as it came over the wire: its bytes, its encoding and the headers that describe it. */
interface WireReply { bytes: Buffer; encoding: string; headers: Record<string, string> }
/** What every HTTP server adds to a reply by itself: the bare server adds them too. */
const SERVER_HEADERS = new Set(['date', 'connection', 'keep-alive'])

/** Bytes of the header lines, as they go over the wire. */
const headerBytes = (headers: Record<string, string>) => Object.entries(headers).reduce((sum, [name, value]) => sum + `${name}: ${value}\r\n`.length, 0)

function rawReply(origin: string, call: Call): Promise<WireReply> {
  const body = JSON.stringify(call.body)
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${call.path}`, {
      method: call.method,
      headers: { 'Accept-Encoding': ACCEPT_ENCODING, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      const headers = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !SERVER_HEADERS.has(name)).map(([name, value]) => [name, String(value)]))
      res.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? 'identity'), headers }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** One request over the given agent; the reply is read to its end, as sent (compressed if it was). */
export function send(origin: string, agent: Agent, call: Call): Promise<Reply> {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body)
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${call.path}`, {
      method: call.method,
      agent,
      headers: { 'Accept-Encoding': ACCEPT_ENCODING, ...(body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }) },
    }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => { bytes += chunk.length })
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, bytes }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `connections` clients, each sending its next request when the last reply is in, for `ms`. */
export async function load(origin: string, connections: number, ms: number, next: () => Call): Promise<{ perSecond: number; times: number[]; replies: Reply[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const replies: Reply[] = []
  const t0 = performance.now()
  const until = t0 + ms
  const client = async () => {
    while (performance.now() < until) replies.push(await send(origin, agent, next()))
  }
  await Promise.all(Array.from({ length: connections }, client))
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  const failed = replies.filter((r) => r.status !== 200).length
  if (failed > 0) console.log(`  ${failed} of ${replies.length} replies were not HTTP 200`)
  return { perSecond: replies.length / seconds, times: replies.map((r) => r.ms), replies }
}

/**
 * Shared by every upload of the run, whoever the student, so ids, times and sequence numbers do
 * not repeat.
 */
let sequence = 0
/** An upload of 200 points as the app sends it: one stroke of 40 points after another. */
function uploadCall(student: number, pageId: number): Call {
  const strokes = Array.from({ length: 200 }, (_, k) => {
    // Each upload takes 200 numbers, so it starts on a multiple of 40 and holds five whole
    // strokes. `si` is 0 on a stroke's first point (0, 40, 80) and `ei` is 0 on its last (39, 79,
    // 119). Points are 8 ms apart.
    const se = sequence++
    return { id: `${1_760_000_000_000 + se}${k}`, w: 1, x: 20 + (se % 97) * 0.9, y: 30 + (se % 151) * 0.8, pi: pageId, pt: 'Paper_A4P', si: se % 40 === 0 ? 0 : 1, ei: se % 40 === 39 ? 0 : 1, ts: 1_760_000_000_000 + se * 8, se }
  })
  return { method: 'POST', path: '/pen-cloud/externalApi/externalRest/addStudentStrokes', body: { organId: ORGAN_ID, qarvStudentId: student, online: 1, strokes } }
}

const historyCall: Call = {
  method: 'POST',
  path: '/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s',
  body: { organId: ORGAN_ID, qarvStudentId: WRITER, pageId: String(HISTORY_PAGE), pt: 'Paper_A4P' },
}

/**
 * One request of a kind, read as JSON: a load of replies that only say no (a malformed body, a
 * refusal) would look fast and mean nothing.
 */
async function expectAccepted(origin: string, call: Call, check: (data: Record<string, unknown>) => string | null): Promise<void> {
  const reply = await fetch(`${origin}${call.path}`, { method: call.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(call.body) })
  // A reply that is not JSON becomes null and fails the success test below, so it is reported as a
  // fault with the path rather than as a parse error.
  const body = (await reply.json().catch(() => null)) as { success?: unknown; data?: Record<string, unknown>; message?: unknown } | null
  // `check` returns null to accept, or the rest of a sentence that begins with the request's path.
  const fault = body?.success !== true ? `replied ${JSON.stringify(body?.message ?? body)}` : check(body.data ?? {})
  if (fault) throw new Error(`${call.path} ${fault}`)
}

type Side = 'ours' | 'base'
/**
 * The rates and p99s hold one entry per measured round, in round order; `bytes` is a single
 * sample, overwritten each round.
 */
interface Figures { perSecond: number[]; p99: number[]; bytes: number }

/**
 * Each connection count in turn, the local servers and the bare one interleaved: a short
 * warm-up round of both, then the rounds in alternating order; replies/s and p99 per round.
 */
async function atConnections(origins: Record<Side, string>, next: () => Call): Promise<Map<number, Record<Side, Figures>>> {
  const out = new Map<number, Record<Side, Figures>>()
  for (const connections of CONNECTIONS) {
    const figures: Record<Side, Figures> = { ours: { perSecond: [], p99: [], bytes: 0 }, base: { perSecond: [], p99: [], bytes: 0 } }
    for (const { warmUp, first } of roundOrder(ROUNDS)) {
      // Swapping who goes first spreads a slow drift of the machine over both sides instead of
      // charging it to one.
      for (const side of first === 'ours' ? (['ours', 'base'] as const) : (['base', 'ours'] as const)) {
        const run = await load(origins[side], connections, warmUp ? 200 : ROUND_MS, next)
        // Warm-up rounds run for 200 ms and leave no figures, so both lists keep the same length.
        if (warmUp) continue
        figures[side].perSecond.push(run.perSecond)
        figures[side].p99.push(percentile(run.times, 0.99))
        figures[side].bytes = run.replies[0]?.bytes ?? 0
      }
    }
    out.set(connections, figures)
  }
  return out
}

/** Health checks one after another on a connection of their own, while `busy` runs. */
export async function healthDuring(origin: string, busy: () => Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let running = true
  const times: number[] = []
  const checker = (async () => {
    while (running) {
      times.push((await send(origin, agent, { method: 'GET', path: '/__health' })).ms)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  })()
  await busy()
  running = false
  await checker
  agent.destroy()
  return times
}

/**
 * Ratios are paired by position, so entry n on both sides must come from the same round.
 */
const figureRow = (name: string, unit: BenchRow['unit'], figures: Record<Side, number[]>, goals: Goal[]): BenchRow =>
  ({ name, unit, value: spread(figures.ours), baseline: spread(figures.base), ratio: spread(pairedRatios(figures.ours, figures.base)), goals })

const server: BenchSection = {
  name: 'local servers',
  async run() {
    const servers = await startLocalServers()
    let bare: Awaited<ReturnType<typeof startBareServer>> | null = null
    try {
      const { origin } = servers
      // The long page: 100 uploads of 200 points, one after another, as a trainee's phone sends them.
      const seedAgent = new Agent({ keepAlive: true, maxSockets: 1 })
      for (let i = 0; i < HISTORY_POINTS / 200; i += 1) await send(origin, seedAgent, uploadCall(WRITER, HISTORY_PAGE))
      seedAgent.destroy()
      await expectAccepted(origin, historyCall, (data) => {
        const held = Array.isArray(data.studentStrokes) ? data.studentStrokes.length : -1
        return held === HISTORY_POINTS ? null : `holds ${held} points, not ${HISTORY_POINTS}`
      })
      const historyText = await (await fetch(`${origin}${historyCall.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(historyCall.body) })).text()
      const historyWire = await rawReply(origin, historyCall)
      bare = await startBareServer(historyWire)
      // The same work on both sides, or the ratio means nothing.
      const bareWire = await rawReply(bare.origin, historyCall)
      if (!bareWire.bytes.equals(historyWire.bytes)) throw new Error('the bare server sends other history bytes than the local pen cloud')
      const origins = { ours: origin, base: bare.origin }
      await expectAccepted(origin, uploadCall(UPLOADER, 1001), () => null)
      const uploads = await atConnections(origins, () => uploadCall(UPLOADER, 1001))
      const histories = await atConnections(origins, () => historyCall)
      const idle: number[] = []
      const busy: number[] = []
      // The logins go to every demo account in turn, as a class signing in would.
      const logins: Call[] = demoAccounts().map(({ account, password }) => ({ method: 'POST', path: '/api/app/login', body: { account, password } }))
      for (const login of logins) await expectAccepted(origin, login, (data) => (data.isSuccess === true ? null : `declined: ${JSON.stringify(data.message)}`))
      let turn = 0
      const nextLogin = () => logins[turn++ % logins.length]!
      for (let round = 0; round < ROUNDS; round += 1) {
        idle.push(percentile(await healthDuring(origin, () => new Promise((resolve) => setTimeout(resolve, ROUND_MS))), 0.99))
        busy.push(percentile(await healthDuring(origin, () => load(origin, 50, ROUND_MS, nextLogin)), 0.99))
      }
      const wire = histories.get(1)!
      console.log(`local servers: in their own process, beside a bare Node server (its own process) that parses each upload and keeps it with one SQLite insert, and sends the history's bytes as the pen cloud sent them; ${ROUNDS} rounds of ${ROUND_MS} ms per connection count after a warm-up, interleaved`)
      console.log(`  a page history of ${HISTORY_POINTS} points: ${(wire.ours.bytes / 1024).toFixed(0)} KB on the wire from the local pen cloud (${historyWire.encoding}), ${(wire.base.bytes / 1024).toFixed(0)} KB from the bare server, ${(historyText.length / 1024).toFixed(0)} KB of text (Accept-Encoding: ${ACCEPT_ENCODING})`)
      console.log(`  its headers: ${headerBytes(historyWire.headers)} B from the local pen cloud, ${headerBytes(bareWire.headers)} B from the bare server (each adds its date and keep-alive lines), both over keep-alive connections`)
      console.log(`  health checks during 50 clients logging in to the ${logins.length} demo accounts in turn`)
      const rows: BenchRow[] = []
      const pick = (m: Map<number, Record<Side, Figures>>, n: number, key: 'perSecond' | 'p99') => ({ ours: m.get(n)!.ours[key], base: m.get(n)!.base[key] })
      for (const n of CONNECTIONS) {
        rows.push(figureRow(`server: uploads of 200 points, ${n} conn., replies/s`, 'req/s', pick(uploads, n, 'perSecond'), [{ note: 'reported' }]))
        rows.push(figureRow(`server: uploads of 200 points, ${n} conn., p99`, 'ms', pick(uploads, n, 'p99'), n === 50 ? [{ ratioAtMost: 1.2 }] : [{ note: 'reported' }]))
      }
      for (const n of CONNECTIONS) {
        const goals: Goal[] = [{ ratioAtLeast: 0.8 }]
        rows.push(figureRow(`server: page history of 20,000 points, ${n} conn., replies/s`, 'req/s', pick(histories, n, 'perSecond'), goals))
        rows.push(figureRow(`server: page history of 20,000 points, ${n} conn., p99`, 'ms', pick(histories, n, 'p99'), [{ note: 'reported' }]))
      }
      rows.push({ name: 'server: health check p99 during 50 concurrent logins', unit: 'ms', value: spread(busy), baseline: spread(idle), goals: [{ atMost: 50 }] })
      return rows
    } finally {
      await bare?.close()
      await servers.close()
    }
  },
}

export const serverSections: BenchSection[] = [server]
