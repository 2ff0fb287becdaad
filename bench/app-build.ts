import { startLocalApp, type LocalApp } from '../scripts/local-app'

/** Own ports, so a bench can run beside the dev servers and the end-to-end tests. */
const API_PORT = 18814
const APP_PORT = 15814

export type BenchApp = LocalApp

/** The app built with its manifest (for the size figures) and the local servers on a fresh database. */
export function startBenchApp(): Promise<BenchApp> {
  return startLocalApp({ apiPort: API_PORT, appPort: APP_PORT, manifest: true })
}
