import { createServer } from 'node:net'

/** A port the local servers want, with the setting that moves it. */
export interface WantedPort {
  port: number
  /** The environment variable that sets it, e.g. `API_PORT`. */
  setting: string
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

/** The one line shown when a port is taken: which port, which setting moves it, an example. */
export function portTakenLine(wanted: WantedPort, example: number, command: string): string {
  return `Port ${wanted.port} is already in use by another program: set ${wanted.setting} to use another port, e.g. ${wanted.setting}=${example} ${command}`
}

/** The line for the first wanted port (other than 0, "any free port") that is taken, or null. */
export async function takenPortLine(wanted: WantedPort[], command: string): Promise<string | null> {
  for (const w of wanted) {
    if (w.port !== 0 && !(await isPortFree(w.port))) return portTakenLine(w, await nextFreePort(w.port, wanted.map((o) => o.port)), command)
  }
  return null
}

/** Whether an error is a listen on a taken port; such an error carries the port. */
export function isPortTaken(error: unknown): error is NodeJS.ErrnoException & { port: number } {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'
}
