/*
 * Tests the admission check by direct calls on a seeded database in a temporary directory, without
 * a server. The check answers null to let an upload in, or a reason with an HTTP status. Both
 * tests share the database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { CLOSED_ACCOUNT, createAdmission, NO_SUCH_STUDENT, OVER_HOURLY_CAP } from '../src/pen-cloud/admission'
import type { PointRows } from '../src/pen-cloud/store'

const dir = mkdtempSync(join(tmpdir(), 'veltrin-admission-'))
const db = openDatabase(dir)
seedDatabase(db)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
/**
 * Only the student and the number of points vary. The time stamps are all zero, so the hour must
 * be measured by the clock of the check, not by the points.
 */
const rows = (studentId: string, points: number): PointRows => ({ studentId, texts: '', ts: new Float64Array(points), pages: [] })

describe('admission of an upload', () => {
  it('gives a student their share again an hour after the points were stored', () => {
    // A clock moved by hand, in milliseconds. After the half hour 6 + 4 = 10 fills the cap. One
    // millisecond past the hour 4 remain, so 6 fit again; the refused point was not counted, or
    // the sum would be 11.
    let t = 1_000_000
    const admit = createAdmission(db, { pointsPerHour: 10, accountsOnly: true }, () => t)
    expect(admit(rows('10001', 6))).toBeNull()
    t += 30 * 60_000
    expect(admit(rows('10001', 4))).toBeNull()
    expect(admit(rows('10001', 1))).toEqual({ refused: OVER_HOURLY_CAP, status: 429 })
    t += 30 * 60_000 + 1
    // The first six have left the hour; the four of the half hour have not.
    expect(admit(rows('10001', 6))).toBeNull()
    expect(admit(rows('10001', 1))).toEqual({ refused: OVER_HOURLY_CAP, status: 429 })
  })

  it.each([
    { accountsOnly: true, unknown: { refused: NO_SUCH_STUDENT, status: 200 } },
    { accountsOnly: false, unknown: null },
  ])('refuses a closed account, and with accountsOnly $accountsOnly an id that is no account', ({ accountsOnly, unknown }) => {
    db.prepare('UPDATE users SET active = 0 WHERE id = 10009').run()
    const admit = createAdmission(db, { pointsPerHour: 1000, accountsOnly })
    expect(admit(rows('10009', 1))).toEqual({ refused: CLOSED_ACCOUNT, status: 200 })
    expect(admit(rows('10010', 1))).toBeNull()
    expect(admit(rows('20001', 1))).toBeNull()
    expect(admit(rows('99999', 1))).toEqual(unknown)
    // An id of 21 digits exceeds a 64-bit integer. It must count as unknown and not raise an
    // error.
    expect(admit(rows('123456789012345678901', 1))).toEqual(unknown)
  })
})
