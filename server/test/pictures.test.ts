/*
 * Checks the stroke picture builder and the page versions that tell it when a picture is out of
 * date. A version is a tag plus the id of a last point; the builder is asked for a picture by
 * student, page and version. The cases share one seeded database and change it as they go, so they
 * compare a version from before a change with one from after it instead of expecting fixed values.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, openDatabase, type Db } from '../src/db/migrate'
import { reseedDatabase, seedDatabase } from '../src/db/seed'
import { pageVersions, type PageVersions } from '../src/pen-cloud/page-versions'
import { MAX_WAITING_BUILDS, PicturesBusy, startStrokePictures, type StrokePictures } from '../src/pen-cloud/pictures'
import { dropStudent, storePoints } from '../src/pen-cloud/store'

let dir: string
let db: Db
let versions: PageVersions
let pictures: StrokePictures
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltrin-pictures-'))
  db = openDatabase(dir)
  seedDatabase(db)
  versions = pageVersions(db)
  // The builder gets the folder, not the open connection, so the database is created and seeded
  // there first.
  pictures = await startStrokePictures(dir)
})
afterAll(async () => {
  // The builder and the connection are closed before the folder is removed, so nothing still holds
  // its files.
  await pictures.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the stroke picture builder', () => {
  it('builds one picture for requests of one version that come together, and keeps it', async () => {
    const version = versions.of('10001', '1001')
    const [a, b] = [pictures.picture('10001', '1001', version), pictures.picture('10001', '1001', version)]
    // `toBe` on the two promises: the second request joins the build under way instead of starting
    // its own.
    expect(a).toBe(b)
    const built = await a
    expect(Buffer.from(built.svg).toString()).toMatch(/^<\?xml[\s\S]*<path d="M/)
    // The same object after the build has finished shows that the result was kept, not built
    // again.
    expect(await pictures.picture('10001', '1001', version)).toBe(built)
  })

  it(`turns builds away once ${MAX_WAITING_BUILDS} are waiting, and takes them again after`, async () => {
    // Made-up versions with different tags, so no two requests can share a build. They are made in
    // one synchronous run, before any result can be handled, so exactly the 8 over the limit are
    // refused.
    const asked = Array.from({ length: MAX_WAITING_BUILDS + 8 }, (_, i) => pictures.picture('10002', '1001', { tag: `9.${i + 1}`, lastId: i + 1 }))
    const settled = await Promise.allSettled(asked)
    // Only `PicturesBusy` counts, so a build that failed for another reason can't pass as one
    // turned away.
    const busy = settled.filter((s) => s.status === 'rejected' && s.reason instanceof PicturesBusy)
    expect(busy).toHaveLength(8)
    await expect(pictures.picture('10002', '1001', versions.of('10002', '1001'))).resolves.toBeTruthy()
  })
})

describe('the version of a page', () => {
  const point = (x: number) => ({ studentId: '10003', pageId: '1005', paperType: 'Paper_A4P', ts: 1, raw: { x, y: 1, w: 0.5, si: 0, ei: 0 } })

  it('moves with an upload to the page, and with nothing else that leaves it as it was', () => {
    const before = versions.of('10003', '1005')
    // Two near misses: the same student on another page, and another student. Neither may move the
    // version.
    storePoints(db, [{ ...point(1), pageId: '1006' }, { ...point(2), studentId: '10004' }])
    expect(versions.of('10003', '1005')).toEqual(before)
    storePoints(db, [point(3)])
    const after = versions.of('10003', '1005')
    expect(after.tag).not.toBe(before.tag)
    expect(after.lastId).toBeGreaterThan(before.lastId)
  })

  it('is one per connection, so every caller sees the changes counted', () => {
    const before = versions.of('10001', '1001')
    const again = pageVersions(db)
    // Written with plain SQL, past `storePoints`, and for another student's page, yet the tag of
    // page 1001 must still move.
    db.prepare("INSERT INTO stroke_pictures (student_id, page_id) VALUES ('10006', '2002')").run()
    expect([again, versions.of('10001', '1001').tag === before.tag]).toEqual([versions, false])
  })

  it("reads a page anew once told that the writer's connection stored points, and not before", () => {
    const writer = connect(dir)
    try {
      const before = versions.of('10003', '1005')
      storePoints(writer, [point(4)])
      // Points stored through a second connection go unnoticed until `written()` is called, so
      // whoever learns of such a write has to call it or the old version stays in use.
      expect(versions.of('10003', '1005')).toEqual(before)
      versions.written()
      expect(versions.of('10003', '1005').lastId).toBeGreaterThan(before.lastId)
    } finally {
      writer.close()
    }
  })

  // These changes move the tag even though the page's own points may end up the same. After a
  // reseed the ids repeat, so `lastId` alone couldn't show the change. The second case stores a
  // point first so that there is something to drop.
  it.each([
    { change: 'the data laid anew, which gives the same points the same ids', make: () => reseedDatabase(db) },
    { change: "another student's points dropped", make: () => (storePoints(db, [{ ...point(2), studentId: '10004' }]), dropStudent(db, '10004')) },
    { change: 'a picture offered for another page', make: () => db.prepare("INSERT INTO stroke_pictures (student_id, page_id) VALUES ('10005', '2001')").run() },
  ])('moves when $change', ({ make }) => {
    const before = versions.of('10001', '1001')
    make()
    expect(versions.of('10001', '1001').tag).not.toBe(before.tag)
  })
})
