/**
 * Build-time configuration. Defaults point at the local servers that `npm start` runs.
 */

/** The app's version name, compared by the update check; `package.json` carries the same. */
export const APP_VERSION = '1.0.8'
/** The app's version code; `versionCode` in `package.json` carries the same. */
export const APP_VERSION_CODE = 110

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
  /**
   * Origins app packages may be downloaded from besides the two servers (a download host).
   * `VITE_UPDATE_ORIGINS`, comma-separated; none by default. The policy lets the app connect to them.
   */
  updateOrigins: string[]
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
    updateOrigins: origins(text(env.VITE_UPDATE_ORIGINS, '').split(',')),
  }
}

const isHttps = (value: string) => /^https:\/\/[^/\s]+/i.test(value)
const isWebAddress = (value: string) => /^https?:\/\/[^/\s]+/i.test(value)

/** What each address of a release build must be, and what it is for in the message. */
const RELEASE_ADDRESSES = [
  { name: 'VITE_BASE_URL', what: 'the training server', test: isHttps, rule: 'an https address' },
  { name: 'VITE_PEN_CLOUD_URL', what: 'the pen cloud', test: isHttps, rule: 'an https address' },
  { name: 'VITE_AGREEMENT_URL', what: 'the service agreement page', test: isWebAddress, rule: 'a web address' },
  { name: 'VITE_PRIVACY_URL', what: 'the privacy policy page', test: isWebAddress, rule: 'a web address' },
]

/**
 * Why a release build must not be made with these settings, one line per variable; none when it
 * may. A release never falls back to the local servers' defaults.
 */
export function releaseProblems(env: Env): string[] {
  const value = (name: string) => text(env[name], '')
  const problems = RELEASE_ADDRESSES.flatMap(({ name, what, test, rule }) => {
    if (!value(name)) return [`${name} is not set: the address of ${what}, ${rule}`]
    return test(value(name)) ? [] : [`${name} must be ${rule} (${what}), not "${value(name)}"`]
  })
  const organId = value('VITE_PEN_CLOUD_ORGAN_ID')
  if (!organId) problems.push('VITE_PEN_CLOUD_ORGAN_ID is not set: the institution\'s pen cloud organisation id, 18 digits')
  else if (!/^\d{18}$/.test(organId)) problems.push(`VITE_PEN_CLOUD_ORGAN_ID must be 18 digits, not "${organId}"`)
  return problems
}

/**
 * What a release build should say, though it may be made: an empty `VITE_UPDATE_ORIGINS` means
 * that update packages can come only from the training server and the pen cloud.
 */
export function releaseNotes(env: Env): string[] {
  if (text(env.VITE_UPDATE_ORIGINS, '')) return []
  return ['VITE_UPDATE_ORIGINS is empty: app packages can be downloaded only from the training server and the pen cloud; name the download host here if the update check names another']
}
