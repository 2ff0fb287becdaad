/** A pen the simulated pen knows about, as the scripting interface and the defaults give it. */
export interface SimulatedPenRecord {
  /** MAC address, "AA:BB:CC:DD:EE:FF"; also the pen's device id. */
  mac: string
  name: string
  /** Advertised name; defaults to `name`. */
  localName?: string
  /** Whether the pen is near the phone and switched on. @default true */
  inRange?: boolean
  /** Linked to another phone: a link from here fails. @default false */
  linkedElsewhere?: boolean
  /** Tail of the phone number the pen itself reports it is bound to. */
  boundMobile?: string
  /** @default 76 */
  battery?: number
  /** 0 not charging, 1 charging, 2 full. @default 0 */
  charge?: number
  /** Fixed memory report in percent; when absent the pen reports what its stored writing fills. */
  memory?: number
  /** Synchronisation mode. @default 0 */
  mode?: number
}

/** Report values that `setReports` may change. */
export type PenReports = Pick<SimulatedPenRecord, 'battery' | 'charge' | 'memory' | 'mode' | 'boundMobile'>

/** The demo pens that the local servers know. */
export const DEMO_PENS: readonly SimulatedPenRecord[] = [
  { mac: 'D8:0B:CB:60:12:01', name: 'VPen-1201' },
  { mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202' },
  { mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203' },
  { mac: 'D8:0B:CB:60:12:09', name: 'VPen-1209', boundMobile: '8866' },
]

const MAC_PATTERN = /^([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})$/

/**
 * The canonical form of a MAC address (upper case, ":" separators), so that a typed
 * "d8-0b-cb-60-12-01" finds the same pen as a scanned one; null when it is not a MAC.
 */
export function normalizeMac(text: string): string | null {
  const match = MAC_PATTERN.exec(text.trim().toUpperCase())
  return match ? match.slice(1).join(':') : null
}

/** Memory use in percent for a number of stored points; any stored point shows as at least 1. */
export function getMemoryPercent(storedPoints: number, capacity: number): number {
  if (storedPoints <= 0 || capacity <= 0) return 0
  return Math.min(100, Math.max(1, Math.round((storedPoints * 100) / capacity)))
}
