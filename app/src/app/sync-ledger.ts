/**
 * What the phone knows of the handwriting's way to the pen cloud, for the person to see.
 * The app object derives it from the upload queue and the offline store whenever asked
 * (`app.getSyncLedger()`), and announces every change on the event channel as
 * `SYNC_LEDGER_EVENT` with the new ledger as payload.
 */
export interface SyncLedger {
  /** Points on the phone that the pen cloud has not accepted yet (queue and store together). */
  waiting: number
  /** Points the pen cloud accepted since local midnight. */
  acceptedToday: number
  /** When the pen cloud last accepted an upload (ms since the epoch), or null. */
  lastAcceptedAt: number | null
  /** The last failed upload in words a person understands; null once an upload succeeds. */
  lastFailure: string | null
  /** False while the phone reports no network. */
  online: boolean
}

export const SYNC_LEDGER_EVENT = 'syncLedgerChanged'
