import type { PenDeviceRecord } from '@/pen/device-record'

/** A pen as a scan reports it; any field may be missing, and more may come along. */
export interface ScannedDevice {
  deviceId?: string
  mac?: string
  name?: string
  localName?: string
}

/** One row of the connection page: a scan record (all its fields kept) plus whether it is the linked pen. */
export interface DeviceEntry extends ScannedDevice {
  deviceId: string
  connected: boolean
}

const MAC_RULE = /^[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}$/

/** Six pairs of hex digits joined by ":" or "-" (mixed freely), blanks around ignored. */
export function isValidMac(text: string): boolean {
  return MAC_RULE.test(text.trim())
}

const MAC_TAIL_RULE = /^([0-9A-Fa-f]{2})[:-]?([0-9A-Fa-f]{2})$/

/** The last four hex digits of a MAC as the hint invites ("1201", "12:01"), upper case; null for any other text. */
export function getMacTail(text: string): string | null {
  const match = MAC_TAIL_RULE.exec(text.trim())
  return match ? `${match[1]}${match[2]}`.toUpperCase() : null
}

/** The pens among `entries` whose MAC ends with `tail`, each device once. */
export function findByMacTail(entries: readonly DeviceEntry[], tail: string): DeviceEntry[] {
  const found = new Map<string, DeviceEntry>()
  for (const entry of entries) {
    const digits = String(entry.mac ?? '').replace(/[^0-9A-Fa-f]/g, '').toUpperCase()
    if (digits.length === 12 && digits.endsWith(tail) && !found.has(entry.deviceId)) found.set(entry.deviceId, entry)
  }
  return [...found.values()]
}

/** The listed pen whose MAC is `text` in any letter case and with any separators, if one is. */
export function findByMac(entries: readonly DeviceEntry[], text: string): DeviceEntry | undefined {
  const digits = (mac: unknown) => String(mac ?? '').replace(/[^0-9A-Fa-f]/g, '').toUpperCase()
  const typed = digits(text)
  return entries.find((entry) => digits(entry.mac) === typed)
}

/** The row's shown name. */
export function getDeviceName(entry: Partial<DeviceEntry>): string {
  return entry.localName || entry.name || entry.mac || entry.deviceId || '未知设备'
}

/**
 * The list with one scan report merged in: a new pen is appended, a known one (same
 * `deviceId`) is updated in place with the newest fields. The input list is not changed.
 */
export function mergeDevice<T extends ScannedDevice>(list: readonly DeviceEntry[], found: T, connectedDeviceId: string): DeviceEntry[] {
  const deviceId = String(found.deviceId ?? '')
  const connected = deviceId !== '' && deviceId === connectedDeviceId
  const index = list.findIndex((entry) => entry.deviceId === deviceId)
  if (index < 0) return [...list, { ...found, deviceId, connected }]
  const next = [...list]
  next[index] = { ...list[index], ...found, deviceId, connected }
  return next
}

/** The row of the linked pen, from its stored record, to stand first in the list. */
export function getSeededEntry(device: PenDeviceRecord): DeviceEntry {
  return { deviceId: String(device.deviceId ?? ''), mac: device.macAddress, localName: device.name, name: device.name, connected: true }
}

/** The record kept as `connectedDevice` once the pen of `entry` is linked at `now` (ms). */
export function buildDeviceRecord(entry: DeviceEntry, now: number): PenDeviceRecord {
  return {
    name: entry.localName || entry.name || entry.mac,
    deviceId: entry.deviceId,
    macAddress: entry.mac,
    connectedAt: new Date(now).toISOString(),
  }
}

/** The `deviceData` query value of the detail page. */
export function encodeDeviceData(entry: DeviceEntry): string {
  return encodeURIComponent(JSON.stringify({ name: entry.localName || entry.name || entry.mac, deviceId: entry.deviceId, macAddress: entry.mac }))
}
