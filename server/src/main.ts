import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import { apiServer } from './api'
import { appSite } from './app-site'
import { otherPortsWarning } from './built-app'
import { optionsFromEnv, type ServerOptions } from './config'
import { DB_FILE, openDatabase, type Db } from './db/migrate'
import { seedDatabase } from './db/seed'
import { startBanner } from './demo-accounts'
import { noFaults } from './faults'
import { createHistoryReplies } from './pen-cloud/history-replies'
import { pageVersions } from './pen-cloud/page-versions'
import { startStrokePictures } from './pen-cloud/pictures'
import { startUploadThreads } from './pen-cloud/upload-threads'
import { isPortTaken, localPorts, portTakenLine, takenPortLine } from './ports'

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

type Fetch = Hono['fetch']

function listen(fetch: Fetch, port: number, host: string): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port, hostname: host }, (info: AddressInfo) =>
      resolve({
        port: info.port,
        close: () => new Promise((done) => {
          server.close(() => done())
          // A browser's idle keep-alive connections would hold the close open.
          if ('closeIdleConnections' in server) server.closeIdleConnections()
        }),
      }),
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
  const uploads = await startUploadThreads(options.dataDir, options.organId, { pointsPerHour: options.pointsPerHour, accountsOnly: true }).catch((e: unknown) => {
    db.close()
    throw e
  })
  const pictures = await startStrokePictures(options.dataDir).catch(async (e: unknown) => {
    await uploads.close()
    db.close()
    throw e
  })
  const stop = async () => {
    await Promise.all([uploads.close(), pictures.close()])
    db.close()
  }
  // Both ports are taken first: with port 0 the allowed origin is known only once the app listens.
  let api: Fetch = () => new Response('starting', { status: 503 })
  const apiListener = await listen((request, env) => api(request, env), options.apiPort, options.host).catch(async (e: unknown) => {
    await stop()
    throw e
  })
  const site = options.appPort === null ? null : await listen(appSite(options.appDist).fetch, options.appPort, options.host).catch(async (e: unknown) => {
    await apiListener.close()
    await stop()
    throw e
  })
  const appUrl = site ? `http://${options.host}:${site.port}` : null
  const appOrigins = options.appOrigins.length || !appUrl ? options.appOrigins : [appUrl]
  api = apiServer({ db, options: { ...options, appOrigins }, faults: noFaults(), uploads, versions: pageVersions(db), pictures, histories: createHistoryReplies() }).fetch
  return {
    apiUrl: `http://${options.host}:${apiListener.port}`,
    appUrl,
    db,
    async close() {
      await Promise.all([apiListener.close(), site?.close()])
      await stop()
    },
  }
}

/** Start the servers, or end the process with one line that says which port is taken. */
export async function runServers(command: string, overrides: Partial<ServerOptions> = {}): Promise<RunningServers> {
  const options = { ...optionsFromEnv(), ...overrides }
  const wanted = localPorts(options.apiPort, options.appPort)
  exitIfTaken(await takenPortLine(wanted, command))
  let servers: RunningServers
  try {
    servers = await startServers(overrides)
  } catch (error) {
    // Taken in the moment between the check and the start.
    if (isPortTaken(error)) exitIfTaken(portTakenLine(wanted.find((w) => w.port === error.port) ?? { port: error.port, setting: 'API_PORT' }, error.port + 1, command, wanted))
    throw error
  }
  return servers
}

/** Ctrl+C (or a stop signal) closes what `close` closes, then ends the process. */
export function stopOnSignal(close: () => Promise<unknown>): void {
  const stop = () => void close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/** Ends the process with the one-line port message, when there is one. */
export function exitIfTaken(line: string | null): void {
  if (line === null) return
  console.error(line)
  process.exit(1)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const servers = await runServers('npm run servers')
  stopOnSignal(() => servers.close())
  console.log(startBanner(servers.appUrl, servers.apiUrl))
  // The app last built may call other ports: say so, with the command that builds it for these.
  const options = optionsFromEnv()
  const moved = localPorts(options.apiPort, options.appPort).filter((p) => p.port !== p.defaultPort)
  const warning = otherPortsWarning(options.appDist, servers.apiUrl, [...moved.map((p) => `${p.setting}=${p.port}`), 'npm start'].join(' '))
  if (warning) console.warn(warning)
}
