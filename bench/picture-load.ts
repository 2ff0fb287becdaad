/**
 * The strokes picture under load: the health check of the local servers while 50 clients fetch
 * one page's strokes picture as fast as they are answered, beside the same check on the idle
 * server, in interleaved rounds. Clients send no If-None-Match, so every reply carries the picture.
 */
import { healthDuring, load, startLocalServers, type Call } from './server-bench'
import type { BenchRow } from './report-table'
import type { BenchSection } from './sections'
import { percentile, spread } from './stats'

const ORGAN_ID = '100000000000000017'
const ROUNDS = 3
const ROUND_MS = 1000
const CLIENTS = 50

/** The address of a demo page that offers one picture of all its strokes. */
async function picturePath(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ organId: ORGAN_ID, qarvStudentId: 10001, pageId: '1001', pt: 'Paper_A4P', isQueryAll: 0 }),
  })
  const body = (await reply.json()) as { data?: { strokeFileDomain?: { allPicUrl?: string } } }
  const url = body.data?.strokeFileDomain?.allPicUrl
  if (!url) throw new Error('the demo page 1001 of 10001 offers no strokes picture')
  return new URL(url).pathname
}

const pictures: BenchSection = {
  name: 'local servers: strokes pictures',
  async run(): Promise<BenchRow[]> {
    const servers = await startLocalServers()
    try {
      const { origin } = servers
      const call: Call = { method: 'GET', path: await picturePath(origin) }
      const idle: number[] = []
      const busy: number[] = []
      const perSecond: number[] = []
      for (let round = 0; round < ROUNDS; round += 1) {
        idle.push(percentile(await healthDuring(origin, () => new Promise((resolve) => setTimeout(resolve, ROUND_MS))), 0.99))
        busy.push(percentile(await healthDuring(origin, async () => perSecond.push((await load(origin, CLIENTS, ROUND_MS, () => call)).perSecond)), 0.99))
      }
      console.log(`strokes pictures: ${CLIENTS} clients fetching ${call.path} without a cached copy; ${ROUNDS} rounds of ${ROUND_MS} ms, idle and loaded in turn`)
      return [
        { name: `server: strokes picture, ${CLIENTS} clients, replies/s`, unit: 'req/s', value: spread(perSecond), goals: [{ note: 'reported' }] },
        { name: `server: health check p99 while ${CLIENTS} clients fetch a strokes picture`, unit: 'ms', value: spread(busy), baseline: spread(idle), goals: [{ atMost: 50 }] },
      ]
    } finally {
      await servers.close()
    }
  },
}

export const sections: BenchSection[] = [pictures]
