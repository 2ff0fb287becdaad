/** The test-port settings: each the first of a run of ports, one for each journey file running at once. */
export const PORT_SETTINGS = { api: 'E2E_API_PORT', app: 'E2E_APP_PORT', command: 'npm run test:e2e' } as const

/** The port that the journey file in worker `slot` (0, 1, …) takes for `setting`; 0 when unset (a free port). */
export function journeyPort(env: NodeJS.ProcessEnv, setting: string, slot: number): number {
  const base = Number(env[setting])
  return Number.isInteger(base) && base > 0 ? base + slot : 0
}

/** A one-line complaint when the two runs of test ports would share a port, or null. */
export function portRangesOverlap(env: NodeJS.ProcessEnv, workers: number): string | null {
  const api = journeyPort(env, PORT_SETTINGS.api, 0)
  const app = journeyPort(env, PORT_SETTINGS.app, 0)
  if (!api || !app || Math.abs(api - app) >= workers) return null
  return `${PORT_SETTINGS.api}=${api} and ${PORT_SETTINGS.app}=${app} overlap: ${workers} journey files run at once, each on the next port up; ` +
    `leave ${workers} ports between them, e.g. ${PORT_SETTINGS.app}=${api + workers}, or leave both unset for free ports`
}
