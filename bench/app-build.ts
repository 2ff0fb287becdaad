import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/** Own ports, so a bench can run beside the dev servers and the end-to-end tests. */
const API_PORT = 18814
const APP_PORT = 15814

export interface BenchApp {
  outDir: string
  appUrl: string
  close(): Promise<void>
}

/**
 * A production build of the app (with its manifest, for the size figures) against the bench
 * ports, and the local servers on a fresh database, started as the end-to-end tests start them.
 */
export async function startBenchApp(): Promise<BenchApp> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-app-'))
  const apiBase = `http://localhost:${API_PORT}`
  Object.assign(process.env, {
    VITE_BASE_URL: `${apiBase}/api`,
    VITE_PEN_CLOUD_URL: `${apiBase}/pen-cloud/`,
    VITE_AGREEMENT_URL: `${apiBase}/pages/agreement.html`,
    VITE_PRIVACY_URL: `${apiBase}/pages/privacy.html`,
    VITE_PEN_SCRIPTING: '1',
  })
  await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })

  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-data-'))
  const { startServers } = await import('../server/src/main')
  const servers = await startServers({
    apiPort: API_PORT,
    appPort: APP_PORT,
    dataDir,
    appDist: outDir,
    appOrigins: [`http://localhost:${APP_PORT}`],
    resetData: true,
  })
  return {
    outDir,
    appUrl: `http://localhost:${APP_PORT}/`,
    async close() {
      await servers.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
