/*
 * Checks how a taken port is detected and reported, and that servers on system-chosen ports accept
 * their own app site. Real listeners take the ports, so no fixed number has to be free on the
 * machine. Listeners and folders are collected in the two arrays and released once the cases are
 * done.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServers } from '../src/main'
import { isPortFree, localPorts, takenPortLine } from '../src/ports'

const dirs: string[] = []
const openServers: Server[] = []
afterAll(async () => {
  // `close` reports through a callback, so it is wrapped in a promise to wait for.
  await Promise.all(openServers.map((s) => new Promise((done) => s.close(done))))
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }))
})

/** Another program on a free port of one loopback address. */
async function occupy(host: string): Promise<number> {
  const server = createServer()
  openServers.push(server)
  // Port 0 lets the system choose; the number can only be read once listening has begun.
  await new Promise<void>((done) => server.listen(0, host, done))
  return (server.address() as { port: number }).port
}

describe('a taken port', () => {
  // A listener on one loopback address leaves the other free, so a check of a single address would
  // miss one of these two cases.
  it.each(['127.0.0.1', '::1'])('counts as taken when another program listens on %s only', async (host) => {
    const port = await occupy(host).catch(() => null)
    if (port === null) return // no IPv6 loopback on this machine
    expect(await isPortFree(port)).toBe(false)
  })

  it('is named in one line with the setting that moves it and an example port that is free', async () => {
    const port = await occupy('127.0.0.1')
    // The first entry has port 0, which can't be taken, so it must be passed over and the second
    // one named.
    const line = await takenPortLine([{ port: 0, setting: 'API_PORT' }, { port, setting: 'APP_PORT' }], 'npm start')
    // The example port depends on the machine, so it is read out of the line. If there is no line,
    // it becomes NaN and the next check fails.
    const example = Number(/APP_PORT=(\d+) npm start$/.exec(line ?? '')?.[1])
    expect(line).toBe(`Port ${port} is already in use by another program: set APP_PORT to use another port, e.g. APP_PORT=${example} npm start`)
    expect(example).toBeGreaterThan(port)
    expect(await isPortFree(example)).toBe(true)
  })

  // The example is a complete command, so an app port that was moved has to be repeated in it, or
  // running it would put the app back on 5173.
  it.each([
    { name: 'keeps an app port that was moved', appPort: 9173, also: ' APP_PORT=9173' },
    { name: 'leaves out the app port at its default', appPort: 5173, also: '' },
  ])('an example for a taken API port $name', async ({ appPort, also }) => {
    const port = await occupy('127.0.0.1')
    const line = await takenPortLine(localPorts(port, appPort), 'npm start')
    const example = Number(/API_PORT=(\d+)/.exec(line ?? '')?.[1])
    expect(line?.endsWith(`e.g. API_PORT=${example}${also} npm start`)).toBe(true)
  })

  it('gives no line when every port is free or left to the system', async () => {
    expect(await takenPortLine([{ port: 0, setting: 'API_PORT' }], 'npm start')).toBeNull()
  })
})

describe('servers on ports the system picks', () => {
  it('allow the origin of their own app site', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-ports-'))
    dirs.push(dataDir)
    // `appOrigins` is empty and the app port is unknown until the server listens, so the allowed
    // origin can only come from the address actually obtained.
    const servers = await startServers({ apiPort: 0, appPort: 0, appOrigins: [], host: '127.0.0.1', dataDir, appDist: dataDir })
    try {
      // Node's `fetch` sends no preflight of its own, so the OPTIONS request is made by hand.
      const preflight = (origin: string) => fetch(`${servers.apiUrl}/api/app/login`, {
        method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      }).then((res) => res.headers.get('access-control-allow-origin'))
      expect(await preflight(servers.appUrl ?? '')).toBe(servers.appUrl)
      // The default app port gets no special treatment: this server's app is elsewhere, so the
      // header must be missing.
      expect(await preflight('http://127.0.0.1:5173')).toBeNull()
    } finally {
      await servers.close()
    }
  })
})
