import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export interface LocalApp {
  appUrl: string
  apiUrl: string
  /** The built app's folder. */
  outDir: string
  close(): Promise<void>
}

/**
 * A production build of the app against the given ports, and the local servers on a fresh
 * database in a temporary folder: what the journeys and the benchmarks run against.
 */
export async function startLocalApp(options: { apiPort: number; appPort: number; manifest?: boolean }): Promise<LocalApp> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-app-'))
  const apiUrl = `http://localhost:${options.apiPort}`
  Object.assign(process.env, {
    VITE_BASE_URL: `${apiUrl}/api`,
    VITE_PEN_CLOUD_URL: `${apiUrl}/pen-cloud/`,
    VITE_AGREEMENT_URL: `${apiUrl}/pages/agreement.html`,
    VITE_PRIVACY_URL: `${apiUrl}/pages/privacy.html`,
    VITE_PEN_SCRIPTING: '1',
  })
  // A test runner sets NODE_ENV to "test"; what runs here is a production build, as shipped.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false } })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-data-'))
  const { startServers } = await import('../server/src/main')
  const servers = await startServers({
    apiPort: options.apiPort,
    appPort: options.appPort,
    dataDir,
    appDist: outDir,
    appOrigins: [`http://localhost:${options.appPort}`],
    resetData: true,
  })
  return {
    appUrl: `http://localhost:${options.appPort}/`,
    apiUrl,
    outDir,
    async close() {
      await servers.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
