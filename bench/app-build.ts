import { startLocalApp, type LocalApp } from '../scripts/local-app'
import { freePorts } from './ports'

export type BenchApp = LocalApp

/** The app built with its manifest (for the size figures) and the local servers on a fresh database, on free ports. */
export async function startBenchApp(): Promise<BenchApp> {
  const [apiPort, appPort] = await freePorts(2)
  return startLocalApp({ apiPort, appPort, manifest: true, faults: true })
}
