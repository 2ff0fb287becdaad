import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The server origins a built app may call, as its page's Content-Security-Policy lists them
 * (`connect-src`); undefined when the folder holds no page with such a policy.
 */
export function readBuiltOrigins(appDist: string): string[] | undefined {
  const page = join(appDist, 'index.html')
  if (!existsSync(page)) return undefined
  // The policy sits in an attribute, where the build writes quotes as character references.
  const html = readFileSync(page, 'utf8').replaceAll('&#39;', "'").replaceAll('&quot;', '"')
  const found = /connect-src ([^;"]*)/.exec(html)
  return found?.[1] !== undefined ? found[1].split(/\s+/).filter((source) => source !== '' && source !== `'self'`) : undefined
}

/**
 * The warning for an app built for other servers than those at `apiUrl`: its sign-in would fail
 * with a network error that names no cause. Null when the build calls these servers, or when
 * nothing tells what it was built for.
 */
export function otherPortsWarning(appDist: string, apiUrl: string, rebuild: string): string | null {
  const origins = readBuiltOrigins(appDist)
  const origin = new URL(apiUrl).origin
  if (!origins || origins.length === 0 || origins.includes(origin)) return null
  return `⚠️ The app in ${appDist} was built for ${origins.join(', ')}, not for these servers at ${origin}: its sign-in would fail. Build it for these ports: ${rebuild}`
}
