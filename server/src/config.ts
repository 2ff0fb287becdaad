import { fileURLToPath } from 'node:url'

/** Settings of the local servers; every one has a default and an environment variable. */
export interface ServerOptions {
  /** Port of the training server and pen cloud (0 picks a free one). `API_PORT`, 8787. */
  apiPort: number
  /** Port of the built app; null serves no app (the dev mode's Vite serves it). `APP_PORT`, 5173. */
  appPort: number | null
  /** Folder of the database file. `VELTRIN_DATA_DIR`, `server/data`. */
  dataDir: string
  /** Start from an empty database (seeded anew). `VELTRIN_RESET_DATA=1`. */
  resetData: boolean
  /** Lifetime of a login token in seconds. `TOKEN_TTL_SECONDS`, 7 days. */
  tokenTtlSeconds: number
  /** Folder of the built app. `APP_DIST`, `app/dist`. */
  appDist: string
  /** Origins allowed to call the servers from a browser. `APP_ORIGINS`, comma-separated. */
  appOrigins: string[]
  /** Newest app version named by `/app/version`. `LATEST_APP_VERSION`. */
  latestAppVersion: string
  /** Package address named by `/app/version`. `LATEST_APP_URL`. */
  latestAppUrl: string
  /** Pen cloud organisation id, 18 digits. `PEN_CLOUD_ORGAN_ID`. */
  organId: string
  /**
   * Origin that the pen cloud's picture addresses start with. `PUBLIC_API_ORIGIN`; empty means
   * `http://{host}:{the port listened on}`. Never taken from a request's Host header.
   */
  publicOrigin: string
  /** Host name to listen on. `HOST`, localhost. */
  host: string
  /** Waits used by the fault switches; tests replace it to avoid real delays. */
  sleep: (ms: number) => Promise<void>
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

function port(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

/** The options from the environment, each missing one at its default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const ttl = Number(env.TOKEN_TTL_SECONDS)
  return {
    apiPort: port(env.API_PORT, 8787),
    appPort: port(env.APP_PORT, 5173),
    dataDir: env.VELTRIN_DATA_DIR || `${repoRoot}server/data`,
    resetData: env.VELTRIN_RESET_DATA === '1',
    tokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 7 * 24 * 3600,
    appDist: env.APP_DIST || `${repoRoot}app/dist`,
    appOrigins: (env.APP_ORIGINS || 'http://localhost:5173').split(',').map((o) => o.trim()).filter(Boolean),
    latestAppVersion: env.LATEST_APP_VERSION || '1.0.9',
    latestAppUrl: env.LATEST_APP_URL || 'https://localhost:8787/downloads/veltrin-1.0.9.apk',
    organId: env.PEN_CLOUD_ORGAN_ID || '100000000000000017',
    publicOrigin: (env.PUBLIC_API_ORIGIN || '').replace(/\/+$/, ''),
    host: env.HOST || 'localhost',
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
