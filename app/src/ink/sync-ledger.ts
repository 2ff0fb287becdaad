/**
 * What the phone knows of the handwriting's way to the pen cloud, for the person to see.
 * The app object derives it from the upload queue and the offline store whenever asked
 * (`app.getSyncLedger()`), and announces a change on the event channel as `SYNC_LEDGER_EVENT`
 * with the new ledger as payload, at most once a frame.
 */
export interface SyncLedger {
  /** The signed-in person's points on the phone that the pen cloud has not accepted yet. */
  waiting: number
  /** Points of accounts signed in before, still on their way under their own ids. */
  othersWaiting: number
  /** Points of the signed-in person the pen cloud accepted since local midnight. */
  acceptedToday: number
  /** When the pen cloud last accepted an upload (ms since the epoch), or null. */
  lastAcceptedAt: number | null
  /** The last failed upload in words a person understands; null once an upload or a check succeeds. */
  lastFailure: string | null
  /** False while the phone reports no network. */
  online: boolean
  /** When the next attempt is due after a failure (ms since the epoch), or null when none waits. */
  nextAttemptAt: number | null
  /** Another tab of the app uploads, and this is its ledger. */
  uploadedElsewhere?: boolean
}

export const SYNC_LEDGER_EVENT = 'syncLedgerChanged'

/** Whether two ledgers say the same, field by field. */
export function isSameLedger(a: SyncLedger, b: SyncLedger): boolean {
  return a.waiting === b.waiting && a.acceptedToday === b.acceptedToday && a.lastAcceptedAt === b.lastAcceptedAt && a.lastFailure === b.lastFailure && a.online === b.online && a.nextAttemptAt === b.nextAttemptAt
}

/** Why the last upload did not go through, as far as the phone can tell. */
export type UploadFailureKind = 'refused' | 'timeout' | 'network' | 'offline' | 'unverified'

const FAILURE_WORDS: Record<UploadFailureKind, string> = {
  refused: '笔迹云暂未接收，稍后自动重试',
  timeout: '笔迹云响应超时，稍后自动重试',
  network: '网络连接中断，稍后自动重试',
  offline: '手机未联网，联网后自动上传',
  unverified: '暂时无法确认笔迹云已收到的笔迹，稍后自动重试',
}

/** The failure in words a person understands. */
export const describeUploadFailure = (kind: UploadFailureKind): string => FAILURE_WORDS[kind]

/**
 * The local-storage key of the accepted counts of each account (by user id), so that they
 * outlive a restart and the next account on the phone does not see the last one's figures.
 */
export const SYNC_STATS_KEY = 'stroke_sync_stats_by_user'

/** Accepted uploads of one account, as kept under `SYNC_STATS_KEY`. */
export interface SyncStats {
  /** Local day of `acceptedToday`, "YYYY-MM-DD". */
  day: string
  acceptedToday: number
  lastAcceptedAt: number | null
}

/** The minute of the last day worked out, and that day: the ledger asks on every delivery. */
let dayOfMinute = { minute: Number.NaN, day: '' }

/**
 * The phone's local day of a time, "YYYY-MM-DD". Worked out once a minute: no minute spans two
 * local days (time zones are whole minutes apart), and a time zone changed on the phone counts
 * from the next minute.
 */
export function getLocalDay(ms: number): string {
  const minute = Math.floor(ms / 60_000)
  if (minute === dayOfMinute.minute) return dayOfMinute.day
  const d = new Date(ms)
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  dayOfMinute = { minute, day }
  return day
}

/** The stats after `count` points were accepted at `now`; a new day starts from 0. */
export function addAccepted(stats: SyncStats | undefined, count: number, now: number): SyncStats {
  const day = getLocalDay(now)
  const before = stats && stats.day === day ? stats.acceptedToday : 0
  return { day, acceptedToday: before + count, lastAcceptedAt: now }
}

/** What is accepted today by the stats, read at `now`: nothing once the day has turned. */
export function readAcceptedToday(stats: SyncStats | undefined, now: number): number {
  return stats && stats.day === getLocalDay(now) && Number.isFinite(stats.acceptedToday) ? stats.acceptedToday : 0
}

/** Every account's stats by user id, as kept under `SYNC_STATS_KEY`. */
export type SyncStatsByUser = Record<string, SyncStats>

/** The stats of one account; none for nobody. */
export function getStatsOf(all: SyncStatsByUser | undefined, userId: string | number | undefined): SyncStats | undefined {
  if (userId === undefined || userId === null || !all || typeof all !== 'object') return undefined
  const stats = all[String(userId)]
  return stats && typeof stats === 'object' ? stats : undefined
}
