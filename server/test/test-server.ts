import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServerOptions } from '../src/config'
import { startServers, type RunningServers } from '../src/main'

/** A parsed JSON reply; assertions read its nested fields freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>

/** The demo password; every demo account has it. */
export const PASSWORD = 'Veltrin@2026'

/** A running server on a free port over a fresh temporary database. */
export interface TestServer extends RunningServers {
  dataDir: string
  /** Every wait the fault switches asked for, instead of waiting. */
  sleeps: number[]
  post(path: string, body?: unknown, token?: string): Promise<Reply>
  get(path: string, token?: string): Promise<Reply>
  login(account: string, password?: string): Promise<string>
  /** Rows of a table, to compare the database before and after a request. */
  snapshot(...tables: string[]): unknown
}

/** Start a server for a test file; call `close` (and `cleanup`) in `afterAll`. `options` adds settings (e.g. `faults`). */
export async function startTestServer(dataDir = mkdtempSync(join(tmpdir(), 'veltrin-')), options: Partial<ServerOptions> = {}): Promise<TestServer & { cleanup(): Promise<void> }> {
  const sleeps: number[] = []
  const servers = await startServers({
    apiPort: 0, appPort: null, host: '127.0.0.1', dataDir, resetData: false,
    sleep: async (ms) => void sleeps.push(ms),
    ...options,
  })
  const request = async (method: string, path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (token) headers.Authorization = `Bearer ${token}`
    const init: RequestInit = { method, headers }
    if (method === 'POST') init.body = typeof body === 'string' ? body : JSON.stringify(body ?? {})
    const res = await fetch(`${servers.apiUrl}${path}`, init)
    return (await res.json()) as Reply
  }
  const server: TestServer & { cleanup(): Promise<void> } = {
    ...servers,
    dataDir,
    sleeps,
    post: (path, body, token) => request('POST', path, body, token),
    get: (path, token) => request('GET', path, undefined, token),
    async login(account, password = PASSWORD) {
      const res = await fetch(`${servers.apiUrl}/api/app/login`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, password }),
      })
      const token = res.headers.get('access-token')
      if (!token) throw new Error(`login of ${account} failed`)
      return token
    },
    snapshot: (...tables) => tables.map((t) => servers.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
    async cleanup() {
      await servers.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** The id of a trainee's task on an assignment. */
export function taskId(server: RunningServers, assignmentId: number, traineeId: number): number {
  const row = server.db.prepare('SELECT id FROM tasks WHERE assignment_id = ? AND trainee_id = ?').get(assignmentId, traineeId) as { id: number }
  return row.id
}
