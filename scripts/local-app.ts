import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { appAddresses } from '../server/src/config'
import { isPortTaken, nextFreePort, portTakenLine } from '../server/src/ports'

export interface LocalApp {
  appUrl: string
  apiUrl: string
  /** The built app's folder. */
  outDir: string
  close(): Promise<void>
}

export interface LocalAppOptions {
  /** Port of the training server and pen cloud; 0 picks a free one. */
  apiPort: number
  /** Port of the built app; 0 picks a free one. */
  appPort: number
  manifest?: boolean
  /** Mount the fault switches (`/__faults`): the journeys, the soak and the benchmarks use them. */
  faults?: boolean
  /** The app's `VITE_UPDATE_ORIGINS`: download hosts of update packages besides the servers. */
  updateOrigins?: string
  /** The settings that chose the ports and the command they go with, for the message when one is taken. */
  settings?: { api: string; app: string; command: string }
}

/**
 * A production build of the app against the servers' own ports, and the local servers on a
 * fresh database in a temporary folder: what the journeys and the benchmarks run against.
 */
export async function startLocalApp(options: LocalAppOptions): Promise<LocalApp> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-data-'))
  const removeFolders = () => [dataDir, outDir].forEach((dir) => rmSync(dir, { recursive: true, force: true }))
  const { startServers } = await import('../server/src/main')
  // The servers listen first, so a free port is known before the app is built against it; the
  // app site answers "not built" until the build lands in its folder.
  const servers = await startServers({
    apiPort: options.apiPort,
    appPort: options.appPort,
    dataDir,
    appDist: outDir,
    appOrigins: [],
    host: 'localhost',
    resetData: true,
    faults: options.faults ?? false,
  }).catch(async (error: unknown) => {
    removeFolders()
    if (!isPortTaken(error) || !options.settings) throw error
    const { api, app, command } = options.settings
    const setting = error.port === options.apiPort ? api : app
    throw new Error(portTakenLine({ port: error.port, setting }, await nextFreePort(error.port), command))
  })
  const close = async () => {
    await servers.close()
    removeFolders()
  }

  Object.assign(process.env, { ...appAddresses(servers.apiUrl), VITE_PEN_SCRIPTING: '1', VITE_UPDATE_ORIGINS: options.updateOrigins ?? '' })
  // A test runner sets NODE_ENV to "test"; what runs here is a production build, as shipped.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false } })
  } catch (error) {
    await close()
    throw error
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
  return { appUrl: `${servers.appUrl ?? ''}/`, apiUrl: servers.apiUrl, outDir, close }
}
