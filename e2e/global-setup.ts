import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'

const API_PORT = Number(process.env.E2E_API_PORT ?? 18787)
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173)

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
  }
}

/** Builds the app against test ports, then starts the local servers on a fresh database. */
export default async function setup(project: TestProject) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = join(root, 'app', `dist-e2e-${APP_PORT}`)
  const apiBase = `http://localhost:${API_PORT}`
  Object.assign(process.env, {
    VITE_BASE_URL: `${apiBase}/api`,
    VITE_PEN_CLOUD_URL: `${apiBase}/pen-cloud/`,
    VITE_AGREEMENT_URL: `${apiBase}/pages/agreement.html`,
    VITE_PRIVACY_URL: `${apiBase}/pages/privacy.html`,
    VITE_PEN_SCRIPTING: '1',
  })
  // The test runner sets NODE_ENV to "test"; the journeys drive a production build, as shipped.
  const testEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'warn', build: { outDir } })
  } finally {
    process.env.NODE_ENV = testEnv
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-e2e-'))
  const { startServers } = await import('../server/src/main')
  const servers = await startServers({
    apiPort: API_PORT,
    appPort: APP_PORT,
    dataDir,
    appDist: outDir,
    appOrigins: [`http://localhost:${APP_PORT}`],
    resetData: true,
  })
  project.provide('appUrl', `http://localhost:${APP_PORT}/`)
  project.provide('apiUrl', apiBase)
  return async () => {
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
