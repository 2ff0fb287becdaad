import { createServer } from 'node:net'
import { DEFAULT_API_PORT, DEFAULT_APP_PORT } from './config'

/** A port the local servers want, with the setting that moves it. */
export interface WantedPort {
  port: number
  /** The environment variable that sets it, e.g. `API_PORT`. */
  setting: string
  /** Its port when the setting is not given: an example keeps any other port that differs from it. */
  defaultPort?: number
}

/** The ports of the local servers: the API's, and the app's unless no app is served (null). */
export function localPorts(apiPort: number, appPort: number | null): WantedPort[] {
  const api = { port: apiPort, setting: 'API_PORT', defaultPort: DEFAULT_API_PORT }
  return appPort === null ? [api] : [api, { port: appPort, setting: 'APP_PORT', defaultPort: DEFAULT_APP_PORT }]
}

/** Resolves with the error code of listening on `port` at `host`, or null when it could listen. */
function tryListen(port: number, host: string): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'ERROR'))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}

/**
 * Whether nothing listens on `port` on either loopback address. A browser may reach "localhost"
 * on either one, so a program on the other would silently answer in place of these servers.
 */
export async function isPortFree(port: number): Promise<boolean> {
  for (const host of ['127.0.0.1', '::1']) {
    const code = await tryListen(port, host)
    // A machine without IPv6 loopback has nothing listening there either.
    if (code === 'EADDRINUSE' || code === 'EACCES') return false
  }
  return true
}

/** The first free port above `port` and not in `besides`, for an example that works as it is written. */
export async function nextFreePort(port: number, besides: number[] = []): Promise<number> {
  for (let candidate = port + 1; candidate < 65536; candidate++) {
    if (!besides.includes(candidate) && (await isPortFree(candidate))) return candidate
  }
  return port + 1
}

/**
 * The one line shown when a port is taken: which port, which setting moves it, an example. The
 * example keeps the other ports of `all` that were moved from their defaults, so that typed as
 * printed it starts on the ports the person chose.
 */
export function portTakenLine(wanted: WantedPort, example: number, command: string, all: WantedPort[] = [wanted]): string {
  const settings = all
    .filter((o) => o === wanted || (o.port !== 0 && o.port !== o.defaultPort))
    .map((o) => `${o.setting}=${o === wanted ? example : o.port}`)
  if (!all.includes(wanted)) settings.push(`${wanted.setting}=${example}`)
  return `Port ${wanted.port} is already in use by another program: set ${wanted.setting} to use another port, e.g. ${settings.join(' ')} ${command}`
}

/** The line for the first wanted port (other than 0, "any free port") that is taken, or null. */
export async function takenPortLine(wanted: WantedPort[], command: string): Promise<string | null> {
  for (const w of wanted) {
    if (w.port !== 0 && !(await isPortFree(w.port))) return portTakenLine(w, await nextFreePort(w.port, wanted.map((o) => o.port)), command, wanted)
  }
  return null
}

/** Whether an error is a listen on a taken port; such an error carries the port. */
export function isPortTaken(error: unknown): error is NodeJS.ErrnoException & { port: number } {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'
}
