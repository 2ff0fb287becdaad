import type { TestProject } from 'vitest/node'
import { startLocalApp } from '../scripts/local-app'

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
  const app = await startLocalApp({ apiPort: API_PORT, appPort: APP_PORT })
  project.provide('appUrl', app.appUrl)
  project.provide('apiUrl', app.apiUrl)
  return () => app.close()
}
