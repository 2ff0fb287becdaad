import { createServer, type Server } from 'node:net'

/**
 * `count` distinct ports that are free now, chosen by the system. All are held open until each
 * has been chosen, so no two are the same. Two benches, or a bench and a journey, on one machine
 * then never meet on a fixed port.
 */
export async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = []
  try {
    const ports: number[] = []
    for (let i = 0; i < count; i += 1) {
      const server = createServer()
      servers.push(server)
      ports.push(await new Promise<number>((resolve, reject) => {
        server.once('error', reject)
        server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port))
      }))
    }
    return ports
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))))
  }
}
