import type { HistoryPoint } from '@/ink/pen-cloud-client'
import type { StrokePoint } from './stroke-point'

/**
 * How long after a send that got no answer the pen cloud may still store it: the app's default
 * request time-out, after which any proxy on the way has given up on the request as well. The
 * last look at a page is made no sooner than this after the first send, so a late commit is
 * found. A pen cloud that stores later still than this gets a copy: that is still possible.
 */
export const LATE_COMMIT_MS = 60000
/**
 * Failed looks at one page before its points are sent anyway. A possible copy on the pen cloud
 * is better than ink that never leaves the phone.
 */
export const MAX_FAILED_READS = 3
/**
 * And for at least this long since the first of them: a refused connection fails at once, so
 * three looks would fail within seconds of a pen cloud restarting, and send copies of what it
 * had stored just before. A look that times out takes longer than this by itself.
 */
export const MIN_UNREADABLE_MS = 60000

/** The page a point is checked under: its writer's, since the pen cloud keeps pages per student. */
export const getDoubtPageKey = (point: StrokePoint, writer: string | number): string => `${String(writer)}|${String(point.pi)}|${String(point.pt)}`

/**
 * How a point is recognised among the points the pen cloud stores: its sequence number, its pen
 * time and its position. The upload id cannot serve (each attempt makes a new one), and `se`
 * alone repeats from run to run; with the pen's time and the position it does not.
 */
export const getStoredPointKey = (p: Pick<HistoryPoint, 'x' | 'y'> & { se?: unknown; ts?: unknown }): string => `${String(p.se)}|${String(p.ts)}|${p.x}|${p.y}`

/** What a look at one page concluded. */
export type PageCheck =
  /** The pen cloud holds these points; the rest may be sent again. */
  | { kind: 'read'; stored: StrokePoint[]; sendAgain: StrokePoint[] }
  /** The look is not over: the page's points wait until `until` (monotonic ms). */
  | { kind: 'wait'; stored: StrokePoint[]; until: number; failed: boolean }
  /** The looks failed, often enough and long enough: the points go again, and may make copies. */
  | { kind: 'given up'; sendAgain: StrokePoint[]; failures: number }

type PageState = { failures: number; firstFailedAt: number | null; backoffMs: number; until: number }

/**
 * The points whose upload got no answer, and the looks at their pages before they are sent
 * again. A page that is being looked at holds back only its own points.
 */
export function createDoubtBook(getNextBackoff: (previous: number) => number) {
  /** Point id → monotonic time from which a look at its page is the last word. */
  const sentAt = new Map<string, number>()
  const pages = new Map<string, PageState>()

  return {
    /**
     * Points (by local id) sent at monotonic time `at` without an answer. After a time-out the
     * pen cloud may still be storing them, so only a look `LATE_COMMIT_MS` later is the last
     * word; a cut connection has no such tail.
     */
    add(ids: Iterable<string>, at: number, timedOut: boolean): void {
      const final = timedOut ? at + LATE_COMMIT_MS : at
      for (const id of ids) if (!sentAt.has(id)) sentAt.set(id, final)
    },
    has: (id: string): boolean => sentAt.has(id),
    delete(id: string): void {
      sentAt.delete(id)
    },
    /** Whether the page's points wait now for a later look. */
    isHeld: (pageKey: string, now: number): boolean => (pages.get(pageKey)?.until ?? 0) > now,
    /** The soonest moment a held page may be looked at again, or null. */
    nextLookAt(): number | null {
      let soonest: number | null = null
      for (const page of pages.values()) if (page.until > 0 && (soonest === null || page.until < soonest)) soonest = page.until
      return soonest
    },

    /**
     * Judge one page's points in doubt by what the pen cloud holds (`stored`, null when the look
     * failed), at monotonic time `now`.
     */
    judge(pageKey: string, points: readonly StrokePoint[], stored: readonly HistoryPoint[] | null, now: number): PageCheck {
      const page = pages.get(pageKey) ?? { failures: 0, firstFailedAt: null, backoffMs: 0, until: 0 }
      pages.set(pageKey, page)
      if (stored === null) {
        page.failures += 1
        page.firstFailedAt ??= now
        if (page.failures >= MAX_FAILED_READS && now - page.firstFailedAt >= MIN_UNREADABLE_MS) {
          pages.delete(pageKey)
          for (const point of points) sentAt.delete(point.id)
          return { kind: 'given up', sendAgain: [...points], failures: page.failures }
        }
        page.backoffMs = getNextBackoff(page.backoffMs)
        page.until = now + page.backoffMs
        return { kind: 'wait', stored: [], until: page.until, failed: true }
      }
      const keys = new Set(stored.map(getStoredPointKey))
      const held = points.filter((point) => keys.has(getStoredPointKey(point)))
      const missing = points.filter((point) => !keys.has(getStoredPointKey(point)))
      for (const point of held) sentAt.delete(point.id)
      let lateLook = -Infinity
      for (const point of missing) lateLook = Math.max(lateLook, sentAt.get(point.id) ?? now)
      if (missing.length > 0 && lateLook > now) {
        // Looked early: what is missing may still be committed. One more look, late enough.
        page.failures = 0
        page.firstFailedAt = null
        page.backoffMs = 0
        page.until = lateLook
        return { kind: 'wait', stored: held, until: lateLook, failed: false }
      }
      pages.delete(pageKey)
      for (const point of missing) sentAt.delete(point.id)
      return { kind: 'read', stored: held, sendAgain: missing }
    },
  }
}

export type DoubtBook = ReturnType<typeof createDoubtBook>
