import type { PenDeviceRecord } from '@/pen/device-record'
import { isRecord } from '@/utils/is-record'

/** What the detail page shows of the pen: its record plus the pen's own reports. */
export interface PenDetailInfo extends PenDeviceRecord {
  deviceId: string
  macAddress: string
  battery: number
  chargeState: number
  memoryUsage: number
}

export type BatteryClass = 'high' | 'medium' | 'low'

/** Green above 50 %, orange above 20 %, red otherwise. */
export function getBatteryClass(battery: number): BatteryClass {
  if (battery > 50) return 'high'
  if (battery > 20) return 'medium'
  return 'low'
}

/** The battery row, or null while the pen has not reported a level (the row is hidden then). */
export function getBatteryRow(info: Pick<PenDetailInfo, 'battery' | 'chargeState'>): { text: string; cls: BatteryClass; charge: string } | null {
  if (!(info.battery > 0)) return null
  return { text: `${info.battery}%`, cls: getBatteryClass(info.battery), charge: getChargeStateText(info.chargeState) }
}

/** The memory row's text, or null while nothing is reported. */
export function getMemoryText(info: Pick<PenDetailInfo, 'memoryUsage'>): string | null {
  return info.memoryUsage > 0 ? `${info.memoryUsage}%` : null
}

const CHARGE_TEXTS: Record<number, string> = { 0: '未充电', 1: '充电中', 2: '已充满' }

/** 0, 1 and 2 as the pen means them; anything else is unknown. */
export function getChargeStateText(state: number): string {
  return CHARGE_TEXTS[state] ?? '未知'
}

/**
 * The record handed in `deviceData` (URI-encoded JSON), or undefined with the reason when it
 * cannot be read; a text that is not a record counts as unreadable.
 */
export function parseDeviceData(encoded: string | undefined): { record?: Record<string, unknown>; error?: string } {
  if (!encoded) return {}
  try {
    const value: unknown = JSON.parse(decodeURIComponent(encoded))
    return isRecord(value) ? { record: value } : { error: 'not a record' }
  } catch (error) {
    return { error: String(error) }
  }
}

/** The page's pen info: starting values, then the handed record, then the stored one, each overwriting. */
export function buildDetailInfo(handed: Record<string, unknown> | undefined, stored: unknown): PenDetailInfo {
  const initial: PenDetailInfo = { deviceId: '', macAddress: '', battery: 0, chargeState: 0, memoryUsage: 0 }
  return { ...initial, ...handed, ...(isRecord(stored) ? stored : {}) } as PenDetailInfo
}

/** The MAC address shown: `macAddress`, else `mac` (records made after login carry only `mac`). */
export function getShownMac(info: PenDeviceRecord): string {
  return String(info.macAddress || info.mac || '')
}
