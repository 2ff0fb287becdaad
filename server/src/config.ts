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
  /**
   * Origins allowed to call the servers from a browser. `APP_ORIGINS`, comma-separated; by default
   * the app's own address on `APP_PORT`. Empty: the origin of the app site, once it listens.
   */
  appOrigins: string[]
  /** Newest app version named by `/app/version`. `LATEST_APP_VERSION`. */
  latestAppVersion: string
  /**
   * Package address named by `/app/version`. `LATEST_APP_URL`; by default the package this server
   * serves itself, `/api/downloads/veltrin-{version}.apk` on the address the app asked.
   */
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
  /**
   * Whether the fault switches (`/__faults`) are mounted at all. `VELTRIN_FAULTS=1`; off, so what
   * `npm start` runs has no route a web page could use to reset or stall the servers.
   */
  faults: boolean
  /**
   * Points one student may store in the pen cloud within an hour; past it, uploads are refused
   * with 429. `PEN_CLOUD_POINTS_PER_HOUR`, 360000 (a pen writing without a break for an hour).
   */
  pointsPerHour: number
  /** Waits used by the fault switches; tests replace it to avoid real delays. */
  sleep: (ms: number) => Promise<void>
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

function port(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

/** A pen reports about a hundred points a second: an hour of writing without a pause. */
export const DEFAULT_POINTS_PER_HOUR = 360_000

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** Default ports of the training server (with the pen cloud) and of the app. */
export const DEFAULT_API_PORT = 8787
export const DEFAULT_APP_PORT = 5173

/** The host name that addresses use: a wildcard listen address is reached as localhost. */
function addressHost(host: string | undefined): string {
  return !host || ['0.0.0.0', '::', '[::]'].includes(host) ? 'localhost' : host
}

/** The addresses a build of the app needs to reach local servers at `apiOrigin`. */
export function appAddresses(apiOrigin: string): Record<'VITE_BASE_URL' | 'VITE_PEN_CLOUD_URL' | 'VITE_AGREEMENT_URL' | 'VITE_PRIVACY_URL', string> {
  return {
    VITE_BASE_URL: `${apiOrigin}/api`,
    VITE_PEN_CLOUD_URL: `${apiOrigin}/pen-cloud/`,
    VITE_AGREEMENT_URL: `${apiOrigin}/pages/agreement.html`,
    VITE_PRIVACY_URL: `${apiOrigin}/pages/privacy.html`,
  }
}

/**
 * The environment of `npm start` and `npm run dev`: the app's build addresses and the allowed
 * origins follow `API_PORT`, `APP_PORT` and `HOST`, so the app calls the servers that the banner
 * names. A setting given explicitly (not empty) is kept as it is.
 */
export function deriveLocalEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const host = addressHost(env.HOST)
  const derived: Record<string, string> = {
    ...appAddresses(`http://${host}:${port(env.API_PORT, DEFAULT_API_PORT)}`),
    APP_ORIGINS: `http://${host}:${port(env.APP_PORT, DEFAULT_APP_PORT)}`,
  }
  const out = { ...env }
  for (const [key, value] of Object.entries(derived)) if (!env[key]?.trim()) out[key] = value
  return out
}

/** The options from the environment, each missing one at its default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const ttl = Number(env.TOKEN_TTL_SECONDS)
  const apiPort = port(env.API_PORT, DEFAULT_API_PORT)
  const appPort = port(env.APP_PORT, DEFAULT_APP_PORT)
  const latestAppVersion = env.LATEST_APP_VERSION || '1.0.9'
  return {
    apiPort,
    appPort,
    dataDir: env.VELTRIN_DATA_DIR || `${repoRoot}server/data`,
    resetData: env.VELTRIN_RESET_DATA === '1',
    tokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 7 * 24 * 3600,
    appDist: env.APP_DIST || `${repoRoot}app/dist`,
    // Port 0 is only known once listening: the app site's own origin is allowed then.
    appOrigins: (env.APP_ORIGINS || (appPort ? `http://${addressHost(env.HOST)}:${appPort}` : '')).split(',').map((o) => o.trim()).filter(Boolean),
    latestAppVersion,
    latestAppUrl: env.LATEST_APP_URL || `/api/downloads/veltrin-${latestAppVersion}.apk`,
    organId: env.PEN_CLOUD_ORGAN_ID || '100000000000000017',
    publicOrigin: (env.PUBLIC_API_ORIGIN || '').replace(/\/+$/, ''),
    host: env.HOST || 'localhost',
    faults: env.VELTRIN_FAULTS === '1',
    pointsPerHour: positiveInt(env.PEN_CLOUD_POINTS_PER_HOUR, DEFAULT_POINTS_PER_HOUR),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
