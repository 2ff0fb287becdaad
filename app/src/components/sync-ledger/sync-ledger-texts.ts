import type { SyncLedger } from '@/ink/sync-ledger'

/** How the line looks: all safe, waiting for the next upload, kept offline, or held by a failure. */
export type SyncLedgerTone = 'synced' | 'waiting' | 'offline' | 'failed'

export interface SyncLedgerTexts {
  /** The one line a person reads first. */
  status: string
  /** Today's count and the last accepted upload. */
  detail: string
  tone: SyncLedgerTone
  /** The content of the dialog a tap opens. */
  dialog: string
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "HH:mm" on the day of `now`, else "MM-DD HH:mm"; both read in local time. */
export function formatLedgerTime(at: number, now: number): string {
  const time = new Date(at)
  const today = new Date(now)
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`
  const sameDay = time.getFullYear() === today.getFullYear() && time.getMonth() === today.getMonth() && time.getDate() === today.getDate()
  return sameDay ? clock : `${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${clock}`
}

/** The line's tone alone, without making its words: for a check made on every change. */
export function getSyncLedgerTone(ledger: SyncLedger): SyncLedgerTone {
  if (!ledger.online) return 'offline'
  if (ledger.waiting === 0) return 'synced'
  return ledger.lastFailure ? 'failed' : 'waiting'
}

function getStatus(ledger: SyncLedger): { status: string; tone: SyncLedgerTone } {
  const { waiting } = ledger
  const tone = getSyncLedgerTone(ledger)
  if (tone === 'offline') return { status: waiting > 0 ? `离线，${waiting} 个笔迹点保存在手机上` : '离线，全部已同步', tone }
  if (tone === 'synced') return { status: '全部已同步', tone }
  if (tone === 'failed') return { status: `${waiting} 个笔迹点等待重新上传`, tone }
  return { status: `${waiting} 个笔迹点等待上传`, tone }
}

/** What the sync line says of a ledger at the moment `now` (ms). */
export function getSyncLedgerTexts(ledger: SyncLedger, now: number): SyncLedgerTexts {
  const { status, tone } = getStatus(ledger)
  const last = ledger.lastAcceptedAt === null ? '尚未上传' : `上次上传 ${formatLedgerTime(ledger.lastAcceptedAt, now)}`
  const detail = `今日已上传 ${ledger.acceptedToday} 个 · ${last}`
  const failure = ledger.lastFailure ? `上次上传失败：${ledger.lastFailure}` : '最近的上传都已成功'
  const kept = ledger.waiting > 0 ? '笔迹点保存在手机上，网络恢复后会自动上传，不会丢失。' : '手机上的笔迹点都已到达笔迹云端。'
  const lines = [status, detail, failure, kept]
  // Another account's points go up under its own id; the person is told, not counted in.
  if (ledger.othersWaiting > 0) lines.push(`另有 ${ledger.othersWaiting} 个笔迹点属于之前登录的账号，正在上传`)
  if (ledger.uploadedElsewhere) lines.push('笔迹由本应用已打开的另一个窗口上传')
  return { status, detail, tone, dialog: lines.join('\n') }
}
