/*
 * Checks the demo data that `seedDatabase` lays into an empty database: that it is laid only once,
 * that its dates follow the day it is made, that later changes outlive a restart, and that its
 * handwriting is well formed. The cases work on temporary folders of their own, which are removed
 * together at the end. Most open the database directly; the restart case runs a whole server twice
 * on one folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { findPage } from '../src/pen-cloud/pages'
import { parseServerTime } from '../src/time'
import { startTestServer } from './test-server'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-seed-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const TABLES = ['users', 'classes', 'courses', 'notes', 'assignments', 'publications', 'tasks', 'likes', 'pens', 'pen_points']
/**
 * Row counts by table name, so two states of the database can be compared with one `toEqual`.
 * Table names can't be bound as SQL parameters, so they are put into the text from the fixed list
 * above.
 */
const counts = (db: ReturnType<typeof openDatabase>) =>
  Object.fromEntries(TABLES.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))

describe('seeding', () => {
  it('fills an empty database once', () => {
    const db = openDatabase(tempDir())
    expect(seedDatabase(db)).toBe(true)
    const first = counts(db)
    // The return value tells whether data was laid: true the first time, false once there is some.
    // The counts after it show that the second call added nothing.
    expect(seedDatabase(db)).toBe(false)
    expect(counts(db)).toEqual(first)
    expect(first.users).toBeGreaterThanOrEqual(9)
    const states = db.prepare('SELECT DISTINCT tjzt FROM tasks ORDER BY tjzt').all()
    expect(states).toEqual([{ tjzt: 0 }, { tjzt: 1 }, { tjzt: 2 }])
    db.close()
  })

  // Seeded just after midnight too: the open task must already be published, not due later that day.
  it.each(['2027-03-01 23:30:00', '2027-03-01 00:10:00'])('seeded at %s, gives xy01 one published task not yet submitted, due a week later', (at) => {
    const db = openDatabase(tempDir())
    seedDatabase(db, parseServerTime(at))
    // `at` fills the placeholder, so "published" is judged at the very moment of seeding.
    // Comparing the times as text works because their fields run from year to second with fixed
    // widths.
    const open = db.prepare(
      `SELECT t.assignment_id AS id, p.jssj, p.fbsj <= ? AS published FROM tasks t
       JOIN publications p ON p.assignment_id = t.assignment_id AND p.class_id = t.class_id
       WHERE t.trainee_id = 10001 AND t.tjzt = 0`,
    ).all(at)
    // The whole list is compared, so a second open task would fail too. Both seeding times give
    // the same deadline, seven days after 2027-03-01 at 18:00, so only the date counts and not the
    // hour.
    expect(open).toEqual([{ id: 406, jssj: '2027-03-08 18:00:00', published: 1 }])
    db.close()
  })

  it('dates the training, courses and tasks from the day the data is made', () => {
    const db = openDatabase(tempDir())
    // 68 days after the demo day, 2026-12-23.
    seedDatabase(db, parseServerTime('2027-03-01 23:30:00'))
    // The distances to the seeding day are kept: the training starts 9 days before 2027-03-01 and
    // ends 7 days after it.
    expect(db.prepare('SELECT kssj, jssj FROM trainings').get()).toEqual({ kssj: '2027-02-20', jssj: '2027-03-08' })
    // Only the date moves; the course keeps its 09:00 start although the data was made at 23:30.
    expect(db.prepare('SELECT kssj, jssj FROM courses ORDER BY id LIMIT 1').get()).toEqual({ kssj: '2027-02-20 09:00', jssj: '2027-02-20 11:30' })
    const task = (id: number) => db.prepare('SELECT fbsj, jssj FROM publications WHERE assignment_id = ? AND class_id = 21').get(id)
    expect(task(403)).toEqual({ fbsj: '2027-02-27 08:00:00', jssj: '2027-03-05 18:00:00' })
    expect(db.prepare("SELECT tjsj FROM tasks WHERE assignment_id = 401 AND trainee_id = 10001").get()).toEqual({ tjsj: '2027-02-22 21:05:00' })
    db.close()
  })

  it('keeps changes across a restart on the same data folder', async () => {
    const dir = tempDir()
    const first = await startTestServer(dir)
    const token = await first.login('xy01')
    const note = first.db.prepare('SELECT id FROM notes WHERE trainee_id = 10001 LIMIT 1').get() as { id: number }
    await first.post('/api/xy/bj/updatebt', { id: note.id, bt: '重启后仍在' }, token)
    await first.post('/api/xy/gxmm', { pwd: 'changed-1' }, token)
    const before = counts(first.db)
    // `close` leaves the data folder in place; `cleanup` would delete it and the second start
    // would find nothing.
    await first.close()
    const second = await startTestServer(dir)
    // Equal counts show that the second start didn't seed again over the existing data.
    expect(counts(second.db)).toEqual(before)
    expect(second.db.prepare('SELECT bt FROM notes WHERE id = ?').get(note.id)).toEqual({ bt: '重启后仍在' })
    // `login` throws when no token comes back, so this line is itself the check that the new
    // password was kept.
    await second.login('xy01', 'changed-1')
    await second.close()
  })

  it('writes handwriting inside the page, every stroke from a begin to an end mark', () => {
    const db = openDatabase(tempDir())
    seedDatabase(db)
    const rows = db.prepare('SELECT raw FROM pen_points ORDER BY id').all() as { raw: string }[]
    // Carries over from row to row whether a stroke is under way, which is why the rows must be
    // read in id order.
    let open = false
    for (const { raw } of rows) {
      const p = JSON.parse(raw) as { x: number; y: number; pi: number; si: number; ei: number }
      const page = findPage(p.pi)
      expect(page).toBeDefined()
      expect(p.x).toBeGreaterThan(0)
      // With no page found the limit falls to 0, so the check fails instead of passing unnoticed.
      expect(p.x).toBeLessThan(page?.millWidth ?? 0)
      expect(p.y).toBeGreaterThan(0)
      expect(p.y).toBeLessThan(page?.millHeight ?? 0)
      // A begin mark must come exactly when no stroke is open. Marks si/ei of 0/1, 1/1, 1/0 turn
      // `open` true, true, false; a single point with 0/0 begins and ends at once.
      expect(p.si === 0).toBe(!open)
      open = p.ei !== 0
    }
    // Catches a last stroke without an end mark, which no later row would reveal.
    expect(open).toBe(false)
    db.close()
  })
})
