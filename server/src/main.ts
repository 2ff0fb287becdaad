import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import { apiServer } from './api'
import { appSite } from './app-site'
import { optionsFromEnv, type ServerOptions } from './config'
import { DB_FILE, openDatabase, type Db } from './db/migrate'
import { seedDatabase } from './db/seed'
import { startBanner } from './demo-accounts'
import { noFaults } from './faults'

/** The running servers. */
export interface RunningServers {
  /** Origin of the training server and pen cloud, e.g. http://localhost:8787. */
  apiUrl: string
  /** Origin of the built app, or null when no app port was asked for. */
  appUrl: string | null
  /** The open database, for tests that look behind the HTTP interface. */
  db: Db
  close(): Promise<void>
}

function listen(app: Hono, port: number, host: string): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) =>
      resolve({ port: info.port, close: () => new Promise((done) => server.close(() => done())) }),
    )
    server.once('error', reject)
  })
}

/**
 * Open (create, migrate, seed) the database and start the servers. Options not given come from
 * the environment and then the defaults; port 0 picks a free port.
 */
export async function startServers(overrides: Partial<ServerOptions> = {}): Promise<RunningServers> {
  const options = { ...optionsFromEnv(), ...overrides }
  if (options.resetData) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(options.dataDir, DB_FILE + suffix), { force: true })
  }
  const db = openDatabase(options.dataDir)
  seedDatabase(db)
  const api = await listen(apiServer({ db, options, faults: noFaults() }), options.apiPort, options.host)
  const site = options.appPort === null ? null : await listen(appSite(options.appDist), options.appPort, options.host).catch(async (e) => {
    await api.close()
    throw e
  })
  return {
    apiUrl: `http://${options.host}:${api.port}`,
    appUrl: site ? `http://${options.host}:${site.port}` : null,
    db,
    async close() {
      await Promise.all([api.close(), site?.close()])
      db.close()
    },
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const servers = await startServers()
  console.log(startBanner(servers.appUrl, servers.apiUrl))
  const stop = () => void servers.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
