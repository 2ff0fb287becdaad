import { afterAll } from 'vitest'
import { startLocalApp } from '../scripts/local-app'
import { UPDATE_HOST } from './harness'
import { journeyPort, PORT_SETTINGS } from './ports'

// Every journey file gets its own build, servers and fresh database, so files run side by side
// and none depends on the order they run in. Its ports: free ones, or the next of the test ports
// for the worker it runs in.
const slot = Number(process.env.VITEST_POOL_ID ?? 1) - 1
const app = await startLocalApp({
  apiPort: journeyPort(process.env, PORT_SETTINGS.api, slot),
  appPort: journeyPort(process.env, PORT_SETTINGS.app, slot),
  settings: PORT_SETTINGS,
  faults: true,
  updateOrigins: UPDATE_HOST,
}).catch((error: unknown) => {
  throw new Error(`The local app for this journey did not start: ${error instanceof Error ? error.message : String(error)}`)
})
afterAll(() => app.close())

// Journeys read their addresses with `inject('appUrl')` and `inject('apiUrl')`; these are this
// file's own servers. Vitest keeps what `inject` answers in its worker state.
const worker = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } }).__vitest_worker__
if (!worker?.providedContext) throw new Error('this Vitest keeps no provided context in its worker state: e2e/setup.ts needs another way to name the servers')
Object.assign(worker.providedContext, { appUrl: app.appUrl, apiUrl: app.apiUrl })
