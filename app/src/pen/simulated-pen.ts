import type { FoundPen, PenDelegate, PenLinkFailure, PenPoint, PenRadioHooks, PenSdk, RadioReport } from './types'
import { browserScheduler, type Scheduler } from './scheduler'
import type { PenReports } from './pen-records'
import { DEFAULT_TIMINGS, type PenTimings, type SimulatedPenOptions } from './pen-options'
import type { DelegateCall } from './pen-sync'
import { PenFleet, type PenEntry } from './pen-fleet'
import { reportAfterLink } from './link-reports'
import { getScriptedPoints, playPoints, type ScriptedStroke, type WriteOptions } from './scripted-strokes'
import { getLinkFailure, getPenState, REFUSED_CODE, type SimulatedPenState } from './pen-state'

/**
 * A pen that behaves like the real one over Bluetooth: found by scans, it links or refuses,
 * reports its status after a link, delivers live writing while linked and keeps writing in its
 * memory while not, handing that over after the next link.
 */
export class SimulatedPen implements PenSdk, PenRadioHooks {
  delegate: Partial<PenDelegate> | null = null
  readonly fleet: PenFleet
  private readonly scheduler: Scheduler
  private readonly timings: PenTimings
  private readonly syncChunkSize: number
  private scan: { timer: unknown } | null = null
  private bluetoothOn = true
  private readonly delivered = { realtime: 0, batch: 0, packages: 0, completed: 0 }
  private readonly radioListeners = new Set<(report: RadioReport) => void>()

  constructor(options: SimulatedPenOptions = {}) {
    this.scheduler = options.scheduler ?? browserScheduler
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings }
    this.syncChunkSize = options.syncChunkSize ?? 100
    this.fleet = new PenFleet(options.pens, options.memoryCapacity)
  }

  connect(deviceId: string, mac: string, onSuccess: () => void, onFailure: (reason: PenLinkFailure) => void, _mode?: number): void {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off')
    const entry = this.fleet.find(mac) ?? this.fleet.find(deviceId)
    const failure = getLinkFailure(entry?.record)
    if (!entry || failure) {
      const reason = failure ?? (getLinkFailure(undefined) as PenLinkFailure)
      const delay = reason.errCode === REFUSED_CODE ? this.timings.refusedDelay : this.timings.noAnswerDelay
      this.scheduler.setTimeout(() => onFailure(reason), delay)
      return
    }
    const key = entry.record.mac
    this.scheduler.setTimeout(() => {
      // The pen may have been switched off or carried away while the link was being made.
      const now = this.fleet.find(key)
      const late = this.bluetoothOn ? getLinkFailure(now?.record) : getLinkFailure(undefined)
      if (!now || late) return onFailure(late ?? (getLinkFailure(undefined) as PenLinkFailure))
      // One link at a time: the pen linked before loses its link, and the phone says so.
      if (this.fleet.linkedMac !== key) this.dropLink()
      this.fleet.link(key)
      onSuccess()
      this.reportRadio({ kind: 'link', deviceId: key, connected: true })
      this.startLinkReports(now)
    }, this.timings.linkDelay)
  }

  startScanWithQueue(onFound: (pens: FoundPen[]) => void): void {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off')
    this.stopScan()
    const scan = { timer: null as unknown }
    const report = (): void => {
      if (this.scan !== scan) return
      const found = this.fleet.advertising()
      if (found.length > 0) onFound(found)
      if (this.scan === scan) scan.timer = this.scheduler.setTimeout(report, this.timings.scanInterval)
    }
    this.scan = scan
    scan.timer = this.scheduler.setTimeout(report, this.timings.scanInterval)
  }

  askPenOfflineDataRemainning(): void {
    const mac = this.requireLink()
    this.answerLater(() => this.call('unsynchronizedDataWithLength', this.fleet.memoryReport(mac)))
  }

  /** The power-status question: answered with the battery level and then the charge state. */
  notifyChargeState(): void {
    const mac = this.requireLink()
    this.answerLater(() => {
      const { record } = this.fleet.get(mac)
      this.call('notifyBattery', record.battery ?? 76)
      this.call('notifyChargeState', record.charge ?? 0)
    })
  }

  stopScan(): void {
    if (this.scan) this.scheduler.clearTimeout(this.scan.timer)
    this.scan = null
  }

  disconnect(deviceId: string): boolean {
    const entry = this.fleet.find(deviceId)
    if (!entry || entry.record.mac !== this.fleet.linkedMac) return false
    this.dropLink()
    return true
  }

  isBluetoothOn(): boolean {
    return this.bluetoothOn
  }

  onRadioReport(listener: (report: RadioReport) => void): () => void {
    this.radioListeners.add(listener)
    return () => this.radioListeners.delete(listener)
  }

  /** Drops the link, if there is one, and the phone's Bluetooth layer says so. */
  dropLink(): void {
    const mac = this.fleet.linkedMac
    if (!mac) return
    this.fleet.unlink()
    this.reportRadio({ kind: 'link', deviceId: mac, connected: false })
  }

  /** Switches the phone's Bluetooth; off drops the link and ends a scan. */
  setBluetooth(on: boolean): void {
    if (on === this.bluetoothOn) return
    this.bluetoothOn = on
    if (!on) {
      this.stopScan()
      this.dropLink()
    }
    this.reportRadio({ kind: 'adapter', available: on })
  }

  /** Brings a pen into range or takes it out; out of range drops its link. */
  setInRange(mac: string, inRange: boolean): void {
    const entry = this.fleet.get(mac)
    entry.record.inRange = inRange
    if (!inRange && entry.record.mac === this.fleet.linkedMac) this.dropLink()
  }

  /** Removes a pen; a linked one drops its link first. */
  removePen(mac: string): void {
    if (this.fleet.find(mac)?.record.mac === this.fleet.linkedMac) this.dropLink()
    this.fleet.remove(mac)
  }

  /** Changes a pen's reports (by default the writing pen's); a linked pen reports them at once. */
  setReports(reports: PenReports, mac?: string): void {
    const entry = mac ? this.fleet.get(mac) : this.fleet.writer()
    if (!entry) throw new Error('no pen to set reports on')
    Object.assign(entry.record, reports)
    if (entry.record.mac !== this.fleet.linkedMac) return
    if (reports.battery !== undefined) this.call('notifyBattery', reports.battery)
    if (reports.charge !== undefined) this.call('notifyChargeState', reports.charge)
    if ('memory' in reports) this.call('unsynchronizedDataWithLength', this.fleet.memoryReport(entry.record.mac))
    if (reports.mode !== undefined) this.call('notifyDataSynchronizationMode', reports.mode)
    if (reports.boundMobile) this.call('notifyBoundMobile', reports.boundMobile)
  }

  /** Takes points just sampled: live when the writing pen is linked, into its memory otherwise. */
  acceptPoints(points: readonly PenPoint[], mac?: string): void {
    if (points.length === 0) return
    const entry = mac ? this.fleet.find(mac) : this.fleet.writer()
    if (!entry) return
    if (entry.record.mac !== this.fleet.linkedMac) {
      entry.memory.points.push(...points)
      return
    }
    this.delivered.realtime += points.length
    this.call('notifyRealTimePointData', points.slice())
  }

  /** Writes strokes (mm) at the pen's sampling rate; resolves when the last point is out. */
  write(strokes: readonly ScriptedStroke[], options: WriteOptions = {}): Promise<void> {
    const timed = getScriptedPoints(strokes, options, this.scheduler.now())
    return playPoints(timed, this.scheduler, (points) => this.acceptPoints(points, options.mac))
  }

  /** A snapshot for scripts and tests. */
  state(): SimulatedPenState {
    return getPenState({
      pens: this.fleet.all(), linkedMac: this.fleet.linkedMac, writerMac: this.fleet.writer()?.record.mac ?? null,
      scanning: this.scan !== null, bluetoothOn: this.bluetoothOn, delivered: this.delivered,
    })
  }

  private startLinkReports(entry: PenEntry): void {
    const generation = this.fleet.generation
    reportAfterLink(entry, {
      scheduler: this.scheduler, call: this.countingCall,
      isCurrent: () => this.fleet.generation === generation,
      memoryReport: () => this.fleet.memoryReport(entry.record.mac),
      batteryReport: () => this.fleet.find(entry.record.mac)?.record.battery ?? 76,
      reportDelay: this.timings.reportDelay, syncDelay: this.timings.syncDelay,
      syncInterval: this.timings.syncInterval, syncChunkSize: this.syncChunkSize,
      statusInterval: this.timings.statusInterval,
    })
  }

  private readonly call: DelegateCall = (name, ...args) => {
    const fn = this.delegate?.[name] as ((...a: unknown[]) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn.apply(this.delegate, args)
    } catch (error) {
      // A fault in the app's handler must not stop the pen's own timers.
      console.error('simulated pen: delegate', name, 'threw', error)
    }
  }

  private readonly countingCall: DelegateCall = (name, ...args) => {
    if (name === 'notifyBatchPointData') this.delivered.batch += (args[0] as PenPoint[]).length
    if (name === 'notifyBatchPointDataWithPackageid') this.delivered.packages++
    if (name === 'synchronizationDataDidCompleted') this.delivered.completed++
    this.call(name, ...args)
  }

  /** A phone tells of these later, never during the call that caused them. */
  private reportRadio(report: RadioReport): void {
    this.scheduler.setTimeout(() => {
      for (const listener of [...this.radioListeners]) listener(report)
    }, 0)
  }

  private answerLater(answer: () => void): void {
    const generation = this.fleet.generation
    this.scheduler.setTimeout(() => this.fleet.generation === generation && answer(), this.timings.answerDelay)
  }

  private requireLink(): string {
    if (!this.fleet.linkedMac) throw new Error('no pen is linked')
    return this.fleet.linkedMac
  }
}
