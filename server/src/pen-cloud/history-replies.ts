import { compressBytes, replyEncoding } from '../compress'
import type { PageVersion } from './page-versions'

/** Replies smaller than this go out as they are, as the reply compression does. */
const COMPRESS_FROM_BYTES = 1024
/** Pages whose reply is kept: a 20,000-point page is about 2.4 MB of text and 0.3 MB compressed. */
const KEPT_PAGES = 16
const JSON_TYPE = 'application/json'

interface Kept {
  /** The page's version when the reply was made. */
  tag: string
  plain: Buffer
  /** Its headers as sent, so a kept reply is sent without building them again. */
  plainHeaders: Record<string, string>
  packed: Map<'br' | 'gzip', Promise<HistoryReply>>
}

// Node's buffers sit on plain (not shared) array buffers.
const bytes = (buffer: Buffer) => buffer as Uint8Array as Uint8Array<ArrayBuffer>

/** A reply to send: its bytes and the headers that describe them. */
export interface HistoryReply {
  body: Uint8Array<ArrayBuffer>
  headers: Record<string, string>
}

/** The kept page history replies of the pen cloud. */
export interface HistoryReplies {
  /**
   * The reply for a student's page at `version`: kept, else made of `text()`, the whole reply
   * body, and kept with its compressed bytes until the page's version moves.
   */
  reply(studentId: string, pageId: string, version: PageVersion, text: () => string, acceptEncoding: string | undefined): Promise<HistoryReply>
  /** Drop what is kept of one student (an erase), or of everyone. */
  forget(studentId?: string): void
}

/**
 * A page is read far more often than it is written, and reading and joining 20,000 rows on the
 * HTTP thread took longer than sending them: each page's reply text and compressed bytes are
 * kept, the least recently asked going first.
 */
export function createHistoryReplies(): HistoryReplies {
  const kept = new Map<string, Kept>()

  function keptReply(studentId: string, pageId: string, version: PageVersion, text: () => string): Kept {
    const key = `${studentId}\n${pageId}`
    const found = kept.get(key)
    kept.delete(key)
    if (found?.tag === version.tag) {
      kept.set(key, found)
      return found
    }
    const plain = Buffer.from(text())
    const fresh: Kept = { tag: version.tag, plain, plainHeaders: { 'Content-Type': JSON_TYPE, 'Content-Length': String(plain.length) }, packed: new Map() }
    kept.set(key, fresh)
    if (kept.size > KEPT_PAGES) kept.delete(kept.keys().next().value as string)
    return fresh
  }

  function packed(entry: Kept, encoding: 'br' | 'gzip'): Promise<HistoryReply> {
    let reply = entry.packed.get(encoding)
    if (!reply) {
      reply = compressBytes(entry.plain, encoding).then((body) => ({
        body: bytes(body),
        headers: { 'Content-Type': JSON_TYPE, 'Content-Encoding': encoding, 'Content-Length': String(body.length) },
      }))
      entry.packed.set(encoding, reply)
      // A failed compression is not kept: the next request tries again.
      reply.catch(() => entry.packed.delete(encoding))
    }
    return reply
  }

  return {
    async reply(studentId, pageId, version, text, acceptEncoding) {
      const entry = keptReply(studentId, pageId, version, text)
      const encoding = replyEncoding(acceptEncoding)
      if (!encoding || entry.plain.length < COMPRESS_FROM_BYTES) return { body: bytes(entry.plain), headers: entry.plainHeaders }
      return packed(entry, encoding)
    },
    forget(studentId) {
      for (const key of [...kept.keys()]) if (studentId === undefined || key.startsWith(`${studentId}\n`)) kept.delete(key)
    },
  }
}
