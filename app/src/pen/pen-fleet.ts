import type { FoundPen } from './types'
import { DEMO_PENS, getMemoryPercent, normalizeMac, type SimulatedPenRecord } from './pen-records'
import type { PenMemory } from './pen-sync'

/** One pen and its stored writing. */
export interface PenEntry {
  record: SimulatedPenRecord
  memory: PenMemory
}

/**
 * The pens around the phone and which of them is linked. Knows nothing of timers or the
 * delegate, so the simulated pen's timing stays apart from its bookkeeping.
 */
export class PenFleet {
  private readonly pens = new Map<string, PenEntry>()
  linkedMac: string | null = null
  private lastLinkedMac: string | null = null
  /** Grows with every link change, so that work scheduled for an old link can tell. */
  generation = 0

  constructor(pens: readonly SimulatedPenRecord[] = DEMO_PENS, private readonly capacity = 100000) {
    for (const pen of pens) this.add(pen)
  }

  /** Adds a pen, or replaces the record of the one with the same MAC (keeping its memory). */
  add(record: SimulatedPenRecord): void {
    const mac = normalizeMac(record.mac)
    if (!mac) throw new Error(`not a MAC address: ${record.mac}`)
    const memory = this.pens.get(mac)?.memory ?? { points: [], nextPackageId: 1 }
    this.pens.set(mac, { record: { ...record, mac }, memory })
  }

  /** Removes a pen; a linked one drops its link first. */
  remove(mac: string): void {
    const key = normalizeMac(mac)
    if (!key) return
    if (key === this.linkedMac) this.unlink()
    this.pens.delete(key)
  }

  /** The pen at this address, typed in any accepted form. */
  find(mac: string | null | undefined): PenEntry | undefined {
    const key = normalizeMac(mac ?? '')
    return key ? this.pens.get(key) : undefined
  }

  /** Like `find`, but a missing pen is a scripting error. */
  get(mac: string): PenEntry {
    const entry = this.find(mac)
    if (!entry) throw new Error(`no simulated pen ${mac}`)
    return entry
  }

  all(): PenEntry[] {
    return [...this.pens.values()]
  }

  link(mac: string): void {
    this.linkedMac = mac
    this.lastLinkedMac = mac
    this.generation++
  }

  unlink(): void {
    if (!this.linkedMac) return
    this.linkedMac = null
    this.generation++
  }

  /** The pen in the writer's hand: the linked one, else the last linked, else the first. */
  writer(): PenEntry | undefined {
    for (const mac of [this.linkedMac, this.lastLinkedMac]) {
      const entry = mac ? this.pens.get(mac) : undefined
      if (entry) return entry
    }
    return this.pens.values().next().value
  }

  /** Memory use in percent as the pen reports it: a fixed value if one is set, else its stored writing. */
  memoryReport(mac: string): number {
    const entry = this.pens.get(mac)
    if (!entry) return 0
    return entry.record.memory ?? getMemoryPercent(entry.memory.points.length, this.capacity)
  }

  /** Pens a scan finds: in range and advertising (a linked pen does not advertise). */
  advertising(): FoundPen[] {
    return this.all()
      .filter(({ record }) => record.inRange !== false && record.mac !== this.linkedMac)
      .map(({ record }) => ({ deviceId: record.mac, mac: record.mac, name: record.name, localName: record.localName ?? record.name }))
  }
}
