import type { PenEntry } from './pen-fleet'
import type { Scheduler } from './scheduler'
import { syncMemory, type DelegateCall } from './pen-sync'

/** What the reports after a link need from the pen. */
export interface LinkReportDeps {
  scheduler: Scheduler
  call: DelegateCall
  /** False once the link has dropped. */
  isCurrent(): boolean
  memoryReport(): number
  /** The battery level the pen has now (a script may have changed it since the link). */
  batteryReport(): number
  reportDelay: number
  syncDelay: number
  syncInterval: number
  syncChunkSize: number
  /** Between two reports of battery and memory for as long as the link lasts. */
  statusInterval: number
}

/**
 * The pen's first reports after a link, one after another: battery, charge state, memory use,
 * sync mode, and the bound phone when the pen has one; then the hand-over of its stored writing.
 * Everything is dropped once the link is gone.
 */
export function reportAfterLink({ record, memory }: PenEntry, deps: LinkReportDeps): void {
  const { call, isCurrent } = deps
  const reports: Array<() => void> = [
    () => call('notifyBattery', record.battery ?? 76),
    () => call('notifyChargeState', record.charge ?? 0),
    () => call('unsynchronizedDataWithLength', deps.memoryReport()),
    () => call('notifyDataSynchronizationMode', record.mode ?? 0),
  ]
  if (record.boundMobile) {
    const tail = record.boundMobile
    reports.push(() => call('notifyBoundMobile', tail))
  }
  reports.forEach((report, i) => {
    deps.scheduler.setTimeout(() => isCurrent() && report(), deps.reportDelay * (i + 1))
  })
  deps.scheduler.setTimeout(() => {
    if (!isCurrent()) return
    syncMemory(memory, { scheduler: deps.scheduler, call, isCurrent, chunkSize: deps.syncChunkSize, interval: deps.syncInterval })
  }, Math.max(deps.syncDelay, deps.reportDelay * (reports.length + 1)))
  reportStatusPeriodically(deps)
}

/**
 * A linked pen tells its battery and memory use again and again, as a real one does, so a page
 * opened long after the link still learns them. The reports end with the link.
 */
function reportStatusPeriodically(deps: LinkReportDeps): void {
  const tick = () => {
    if (!deps.isCurrent()) return
    deps.call('notifyBattery', deps.batteryReport())
    deps.call('unsynchronizedDataWithLength', deps.memoryReport())
    deps.scheduler.setTimeout(tick, deps.statusInterval)
  }
  deps.scheduler.setTimeout(tick, deps.statusInterval)
}
