import type { Db } from '../db/migrate'
import { compressBytes, replyEncoding } from '../compress'
import { pagePointsJson } from './store'

/** Replies smaller than this go out as they are, as the reply compression does. */
const COMPRESS_FROM_BYTES = 1024
/** Pages whose reply is kept: a 20,000-point page is about 2.4 MB of text and 0.3 MB compressed. */
const KEPT_PAGES = 16

interface Kept {
  /** What the page's stored points were when the reply was made. */
  version: string
  domain: string
  plain: Buffer
  packed: Map<'br' | 'gzip', Promise<Buffer>>
}

// Node's buffers sit on plain (not shared) array buffers.
const bytes = (buffer: Buffer) => buffer as Uint8Array as Uint8Array<ArrayBuffer>

/** A reply to send: its bytes and the headers that describe them. */
export interface HistoryReply {
  body: Uint8Array<ArrayBuffer>
  headers: Record<string, string>
}

/**
 * The page history replies of the pen cloud, each page's text and compressed bytes kept until
 * its stored points change: a page is read far more often than it is written, and reading and
 * joining 20,000 rows on the HTTP thread took longer than sending them. A page's points only
 * grow by uploads (new rows, larger ids); any delete is counted, so the largest id and that count
 * tell whether a kept reply still holds.
 */
export function createHistoryReplies(db: Db) {
  // Deletes (a dropped student, the demo data laid anew) are counted on this connection, the one
  // that makes them: uploads on the writer's connection only ever add rows.
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS pen_points_removed (n INTEGER NOT NULL);
    INSERT INTO pen_points_removed (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM pen_points_removed);
    CREATE TEMP TRIGGER IF NOT EXISTS pen_points_count_removed AFTER DELETE ON main.pen_points
      BEGIN UPDATE pen_points_removed SET n = n + 1; END;
  `)
  const versionOf = db
    .prepare("SELECT (SELECT n FROM temp.pen_points_removed) || ':' || IFNULL(MAX(id), '') FROM pen_points WHERE student_id = ? AND page_id = ?")
    .pluck()
  const kept = new Map<string, Kept>()

  function keptReply(studentId: string, pageId: string, domain: string): Kept {
    const key = `${studentId}\n${pageId}`
    const version = versionOf.get(studentId, pageId) as string
    const found = kept.get(key)
    kept.delete(key)
    if (found && found.version === version && found.domain === domain) {
      kept.set(key, found)
      return found
    }
    const strokes = pagePointsJson(db, studentId, pageId)
    const text = `{"success":true,"data":{"studentStrokes":${strokes},"strokeFileDomain":${domain}}}`
    const fresh: Kept = { version, domain, plain: Buffer.from(text), packed: new Map() }
    kept.set(key, fresh)
    if (kept.size > KEPT_PAGES) kept.delete(kept.keys().next().value as string)
    return fresh
  }

  return {
    /** The reply for a student's page; `domain` is the JSON of its `strokeFileDomain`. */
    async reply(studentId: string, pageId: string, domain: string, acceptEncoding: string | undefined): Promise<HistoryReply> {
      const entry = keptReply(studentId, pageId, domain)
      const json = { 'Content-Type': 'application/json' }
      const encoding = replyEncoding(acceptEncoding)
      if (!encoding || entry.plain.length < COMPRESS_FROM_BYTES) return { body: bytes(entry.plain), headers: { ...json, 'Content-Length': String(entry.plain.length) } }
      let packed = entry.packed.get(encoding)
      if (!packed) {
        packed = compressBytes(entry.plain, encoding)
        entry.packed.set(encoding, packed)
        // A failed compression is not kept: the next request tries again.
        packed.catch(() => entry.packed.delete(encoding))
      }
      const body = bytes(await packed)
      return { body, headers: { ...json, 'Content-Encoding': encoding, 'Content-Length': String(body.length) } }
    },
  }
}
