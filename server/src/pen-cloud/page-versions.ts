import type { Db } from '../db/migrate'

/** What a student's page is at: the same text while nothing it shows has changed. */
export interface PageVersion {
  /** Both parts in one text, e.g. "3.20517": a picture's ETag, a kept reply's key. */
  tag: string
  /** The id of the page's newest stored point, 0 when it has none. */
  lastId: number
}

/** The versions of the pen cloud's pages. */
export interface PageVersions {
  of(studentId: string, pageId: string): PageVersion
  /** Another connection (the upload writer's) may have stored points: versions are read anew. */
  written(): void
}

/** Versions remembered at once; past that they are read anew. */
const REMEMBERED = 1024

/**
 * One version for everything kept of a page (its history reply, its strokes picture). Uploads
 * only add points, with ever larger ids, so the newest id moves with every upload to the page.
 * What else changes a page (points dropped by an erase or by the demo data laid anew, which may
 * then reuse ids; a picture offered or withdrawn) happens on this connection and is counted
 * here, by triggers: the count is the version's first part.
 *
 * A page's version is read from the database once, and again only after a change this side
 * knows of: one on this connection (the triggers again), or an upload the writer has answered
 * (`written`). Each read begins and ends a read transaction, which costs more than the rest of
 * answering a kept history. An upload's points are thus seen once it is acknowledged, never
 * later; a moment earlier they may not be.
 */
export function pageVersions(db: Db): PageVersions {
  // One per connection: its triggers call the function of the last one made.
  let versions = made.get(db)
  if (!versions) made.set(db, (versions = startVersions(db)))
  return versions
}

const made = new WeakMap<Db, PageVersions>()

function startVersions(db: Db): PageVersions {
  let changes = 0
  let seen = 0
  db.function('page_versions_changed', { deterministic: false }, (movesTag: unknown) => {
    if (movesTag) changes += 1
    seen += 1
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS page_versions_points_added AFTER INSERT ON main.pen_points
      BEGIN SELECT page_versions_changed(0); END;
    CREATE TEMP TRIGGER IF NOT EXISTS page_versions_points_removed AFTER DELETE ON main.pen_points
      BEGIN SELECT page_versions_changed(1); END;
    CREATE TEMP TRIGGER IF NOT EXISTS page_versions_pictures_removed AFTER DELETE ON main.stroke_pictures
      BEGIN SELECT page_versions_changed(1); END;
    CREATE TEMP TRIGGER IF NOT EXISTS page_versions_pictures_added AFTER INSERT ON main.stroke_pictures
      BEGIN SELECT page_versions_changed(1); END;
  `)
  const lastIdOf = db.prepare('SELECT IFNULL(MAX(id), 0) FROM pen_points WHERE student_id = ? AND page_id = ?').pluck()
  // The versions read since the last change: all of them hold until the next.
  let known = new Map<string, PageVersion>()
  let knownAt = seen
  return {
    of(studentId, pageId) {
      if (knownAt !== seen || known.size >= REMEMBERED) {
        known = new Map()
        knownAt = seen
      }
      const key = `${studentId}\n${pageId}`
      let version = known.get(key)
      if (!version) {
        const lastId = lastIdOf.get(studentId, pageId) as number
        version = { tag: `${changes}.${lastId}`, lastId }
        known.set(key, version)
      }
      return version
    },
    written() {
      seen += 1
    },
  }
}
