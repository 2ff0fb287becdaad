/**
 * Build-time configuration. Defaults point at the local servers that `npm start` runs.
 */
export interface AppConfig {
  /** Training server base address, without a trailing slash. */
  baseUrl: string
  /** Pen cloud base address, ending in "/". */
  penCloudUrl: string
  /** Pen cloud organisation id, 18 decimal digits. */
  penCloudOrganId: string
  agreementUrl: string
  privacyUrl: string
  /** Which pen SDK object to construct. */
  penSdk: string
  /** Whether the simulated pen's scripting interface is exposed on `window`. */
  penScripting: boolean
  /**
   * Origins the web page viewer may show. `VITE_WEB_VIEW_ORIGINS`, comma-separated; by default
   * those of the training server and of the agreement and privacy pages.
   */
  webViewOrigins: string[]
}

/** The origin of an http(s) address, or undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

function origins(addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map((a) => (a ? originOf(a.trim()) : undefined)).filter((o): o is string => o !== undefined))]
}

type Env = Partial<Record<string, string | boolean | undefined>>

function text(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Read the configuration from Vite's environment record. */
export function readConfig(env: Env): AppConfig {
  const penCloudUrl = text(env.VITE_PEN_CLOUD_URL, 'http://localhost:8787/pen-cloud/')
  const baseUrl = text(env.VITE_BASE_URL, 'http://localhost:8787/api').replace(/\/+$/, '')
  const agreementUrl = text(env.VITE_AGREEMENT_URL, 'http://localhost:8787/pages/agreement.html')
  const privacyUrl = text(env.VITE_PRIVACY_URL, 'http://localhost:8787/pages/privacy.html')
  const listed = text(env.VITE_WEB_VIEW_ORIGINS, '')
  return {
    baseUrl,
    penCloudUrl: penCloudUrl.endsWith('/') ? penCloudUrl : `${penCloudUrl}/`,
    penCloudOrganId: text(env.VITE_PEN_CLOUD_ORGAN_ID, '100000000000000017'),
    agreementUrl,
    privacyUrl,
    penSdk: text(env.VITE_PEN_SDK, 'simulated'),
    penScripting: text(env.VITE_PEN_SCRIPTING, '1') !== '0',
    webViewOrigins: listed ? origins(listed.split(',')) : origins([baseUrl, agreementUrl, privacyUrl]),
  }
}
