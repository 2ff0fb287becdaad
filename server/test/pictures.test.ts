import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { MAX_WAITING_BUILDS, PicturesBusy, startStrokePictures, type StrokePictures } from '../src/pen-cloud/pictures'

let dir: string
let db: Db
let pictures: StrokePictures
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltrin-pictures-'))
  db = openDatabase(dir)
  seedDatabase(db)
  pictures = await startStrokePictures(db, dir)
})
afterAll(async () => {
  await pictures.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the stroke picture builder', () => {
  it('builds one picture for requests of one version that come together, and keeps it', async () => {
    const version = pictures.version('10001', '1001')
    const [a, b] = [pictures.picture('10001', '1001', version), pictures.picture('10001', '1001', version)]
    expect(a).toBe(b)
    const built = await a
    expect(Buffer.from(built.svg).toString()).toMatch(/^<\?xml[\s\S]*<path d="M/)
    expect(await pictures.picture('10001', '1001', version)).toBe(built)
  })

  it(`turns builds away once ${MAX_WAITING_BUILDS} are waiting, and takes them again after`, async () => {
    const asked = Array.from({ length: MAX_WAITING_BUILDS + 8 }, (_, i) => pictures.picture('10002', '1001', `9.${i + 1}`))
    const settled = await Promise.allSettled(asked)
    const busy = settled.filter((s) => s.status === 'rejected' && s.reason instanceof PicturesBusy)
    expect(busy).toHaveLength(8)
    await expect(pictures.picture('10002', '1001', pictures.version('10002', '1001'))).resolves.toBeTruthy()
  })

  it('names a new version once the data is replaced, though the points are the same', () => {
    const before = pictures.version('10001', '1001')
    pictures.forget()
    expect(pictures.version('10001', '1001')).not.toBe(before)
  })
})
