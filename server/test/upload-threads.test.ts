/*
 * Drives the upload threads on real SQLite files and compares what take() answers with the rows
 * that reach pen_points. The helper for a fresh database puts the threads and a second connection
 * on the same file, so a test can read, lock or alter the database beside the threads. Bodies are
 * built from generated points, and the stored texts must equal the JSON sent for them, character
 * for character. The last test goes through the HTTP route of started servers instead.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { connect, DB_FILE, openDatabase } from '../src/db/migrate'
import { startServers } from '../src/main'
import { startUploadThreads, type UploadThreads } from '../src/pen-cloud/upload-threads'

const organId = '100000000000000017'
const dirs: string[] = []
const opened: { close(): unknown }[] = []
afterAll(async () => {
  // Last opened closes first, so threads end before the database connection opened ahead of them.
  // The stop test closes its own threads and database too, so close() must bear a second call.
  // Directories go last, once nothing holds their files.
  for (const thing of opened.reverse()) await thing.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** A migrated database with the upload threads on it, and the servers' own connection beside them. */
async function threadsOnFreshDb(): Promise<{ dir: string; db: ReturnType<typeof openDatabase>; threads: UploadThreads }> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-threads-'))
  dirs.push(dir)
  const db = openDatabase(dir)
  opened.push(db)
  const threads = await startUploadThreads(dir, organId)
  opened.push(threads)
  return { dir, db, threads }
}

/**
 * The upload number leads the id and shifts ts by 10 000, so uploads of up to 1000 points share no
 * id or timestamp: points(2, 1) has id 20000 and points(1, 1000) ends at 10999.
 */
const points = (upload: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${upload}${String(i).padStart(4, '0')}`, w: 1, x: 20 + (i % 500) * 0.3, y: 30.7, pi: 1001, pt: 'Paper_A4P', si: i === 0 ? 0 : 1, ei: 1, ts: 1_760_000_000_000 + upload * 10_000 + i, se: i,
  }))
const body = (list: unknown[], student: number | string = 10001) => JSON.stringify({ organId, qarvStudentId: student, online: 1, strokes: list })
/**
 * Ordering by the row id makes the comparison cover the order of storing, not only the set of
 * points.
 */
const storedTexts = (db: ReturnType<typeof openDatabase>, student = '10001') =>
  db.prepare('SELECT raw FROM pen_points WHERE student_id = ? ORDER BY id').pluck().all(student) as string[]
const texts = (list: unknown[]) => list.map((p) => JSON.stringify(p))

describe('the upload threads', () => {
  it('store uploads in the order they were taken, though the readers take turns and the small ones are read first', async () => {
    const { db, threads } = await threadsOnFreshDb()
    // The null stands for a body cut off in the middle, which must be refused without disturbing
    // its neighbours. Large and tiny uploads alternate so that a small one could overtake a large
    // one if order were not kept.
    const uploads = [points(1, 1000), points(2, 1), null, points(4, 1000), points(5, 2), points(6, 3), points(7, 1)]
    // Index 5, points(6, 3), is the one upload taken with true as second argument. It answers
    // held, and its three points are missing from the rows expected below: 1000 + 1 + 1000 + 2 + 1
    // = 2004 remain.
    const outcomes = await Promise.all(uploads.map((list, i) => (list ? threads.take(body(list), i === 5) : threads.take('{"organId":', false))))
    expect(outcomes).toEqual([
      { stored: 1000 }, { stored: 1 }, { refused: '请求体不是有效的JSON', status: 400 }, { stored: 1000 }, { stored: 2 }, { held: true }, { stored: 1 },
    ])
    expect(storedTexts(db)).toEqual(texts([...points(1, 1000), ...points(2, 1), ...points(4, 1000), ...points(5, 2), ...points(7, 1)]))
  })

  // Text that is not JSON or is nested too deep gets status 400; the other refusals carry 200 with
  // a message. Points are counted from 1 in that message: two good points and then { x: 1 } name
  // the third.
  it.each([
    { name: 'another organisation', text: JSON.stringify({ organId: '1', qarvStudentId: 10001, strokes: points(1, 1) }), outcome: { refused: 'organId无效', status: 200 } },
    { name: 'a list for a body', text: '[]', outcome: { refused: '请求体必须是JSON对象', status: 200 } },
    { name: 'an empty body', text: ' ', outcome: { refused: 'organId无效', status: 200 } },
    { name: 'nesting past the protocol', text: body([[points(1, 1)[0]]]), outcome: { refused: '请求体嵌套过深', status: 400 } },
    { name: 'no student', text: body(points(1, 1), 'me'), outcome: { refused: 'qarvStudentId无效', status: 200 } },
    { name: 'a bad point', text: body([...points(1, 2), { x: 1 }]), outcome: { refused: '第3个点格式错误', status: 200 } },
  ])('refuse $name as the route always has, storing nothing', async ({ text, outcome }) => {
    const { db, threads } = await threadsOnFreshDb()
    expect(await threads.take(text, false)).toEqual(outcome)
    expect(storedTexts(db)).toEqual([])
  })

  it('answer an upload only once its points are committed, waiting for another connection to let go of the file', async () => {
    const { dir, db, threads } = await threadsOnFreshDb()
    const other = connect(dir)
    opened.push(other)
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything, so the threads
    // cannot commit until the COMMIT below.
    other.exec('BEGIN IMMEDIATE')
    let answered = false
    // finally runs on failure as well, so answered staying false shows that the upload has neither
    // succeeded nor been given up.
    const taken = threads.take(body(points(1, 5)), false).finally(() => (answered = true))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect([answered, storedTexts(db)]).toEqual([false, []])
    other.exec('COMMIT')
    expect(await taken).toEqual({ stored: 5 })
    expect(storedTexts(db)).toEqual(texts(points(1, 5)))
  })

  it('fail alone: an upload the database refuses fails, the others taken with it are stored', async () => {
    const { db, threads } = await threadsOnFreshDb()
    // ABORT undoes the failing INSERT but leaves an open transaction usable, so the neighbours'
    // rows can still be committed.
    db.exec(`CREATE TRIGGER refuse_10003 BEFORE INSERT ON pen_points WHEN NEW.student_id = '10003' BEGIN SELECT RAISE(ABORT, 'refused for 10003'); END`)
    const results = await Promise.allSettled([10001, 10003, 10002].map((student, i) => threads.take(body(points(i, 4), student), false)))
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([{ stored: 4 }, 'SqliteError: refused for 10003', { stored: 4 }])
    expect([storedTexts(db, '10001'), storedTexts(db, '10002'), storedTexts(db, '10003')]).toEqual([texts(points(0, 4)), texts(points(2, 4)), []])
  })

  it('store what was taken before they stop, then end with their connections closed', async () => {
    const { dir, db, threads } = await threadsOnFreshDb()
    const taken = [1, 2, 3].map((upload) => threads.take(body(points(upload, 200)), false))
    // The uploads are not awaited before close(), so it has to finish work still under way: 3 ×
    // 200 points make the 600 rows counted below.
    await threads.close()
    expect(await Promise.all(taken)).toEqual([{ stored: 200 }, { stored: 200 }, { stored: 200 }])
    await expect(threads.take(body(points(4, 1)), false)).rejects.toThrow()
    expect(storedTexts(db)).toHaveLength(600)
    // The last connection to close removes the write-ahead log: none of the threads holds one open.
    db.close()
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(false)
  })

  it('start and stop with the servers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrin-threads-'))
    dirs.push(dir)
    // Port 0 lets the system pick a free port, so the address has to come from apiUrl.
    const servers = await startServers({ apiPort: 0, appPort: null, host: '127.0.0.1', dataDir: dir, resetData: false })
    const reply = await fetch(`${servers.apiUrl}/pen-cloud/externalApi/externalRest/addStudentStrokes`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body(points(1, 3)),
    })
    expect(await reply.json()).toEqual({ success: true, message: '保存成功', data: { count: 3 } })
    await servers.close()
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(false)
    // Connect only after the check for the log, since a new connection may create that file again.
    const after = connect(dir)
    // Only the newest three rows are compared, so points the student may already have in this
    // database do not matter.
    expect(storedTexts(after).slice(-3)).toEqual(texts(points(1, 3)))
    after.close()
  })
})
