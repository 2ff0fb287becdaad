import type { Db } from '../db/migrate'

/** What a student's page is at: the same text while nothing it shows has changed. */
export interface PageVersion {
  /** Both parts in one text, e.g. "3.20517": a picture's ETag, a kept reply's key. */
  tag: string
  /** The id of the page's newest stored point, 0 when it has none. */
  lastId: number
}

/** The versions of the pen cloud's pages, read from the database as it stands. */
export interface PageVersions {
  of(studentId: string, pageId: string): PageVersion
}

/**
 * One version for everything kept of a page (its history reply, its strokes picture). Uploads
 * only add points, with ever larger ids, so the newest id moves with every upload to the page.
 * What else changes a page (points dropped by an erase or by the demo data laid anew, which may
 * then reuse ids; a picture offered or withdrawn) happens on this connection, and is counted
 * there by triggers: the count is the version's first part.
 */
export function pageVersions(db: Db): PageVersions {
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS page_changes (n INTEGER NOT NULL);
    INSERT INTO page_changes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM page_changes);
    CREATE TEMP TRIGGER IF NOT EXISTS page_changes_points_removed AFTER DELETE ON main.pen_points
      BEGIN UPDATE page_changes SET n = n + 1; END;
    CREATE TEMP TRIGGER IF NOT EXISTS page_changes_pictures_removed AFTER DELETE ON main.stroke_pictures
      BEGIN UPDATE page_changes SET n = n + 1; END;
    CREATE TEMP TRIGGER IF NOT EXISTS page_changes_pictures_added AFTER INSERT ON main.stroke_pictures
      BEGIN UPDATE page_changes SET n = n + 1; END;
  `)
  const read = db
    .prepare('SELECT (SELECT n FROM temp.page_changes) AS changes, IFNULL(MAX(id), 0) AS lastId FROM pen_points WHERE student_id = ? AND page_id = ?')
    .raw()
  return {
    of(studentId, pageId) {
      const [changes, lastId] = read.get(studentId, pageId) as [number, number]
      return { tag: `${changes}.${lastId}`, lastId }
    },
  }
}
