/** The record of the linked pen, kept in `connectedDevice`. Every field is optional to readers. */
export interface PenDeviceRecord {
  deviceId?: string
  macAddress?: string
  mac?: string
  name?: string
  localName?: string
  connectedAt?: string
  reconnectedAt?: string
  [key: string]: unknown
}

export interface SmartPenStatus {
  connected: boolean
  device: PenDeviceRecord | null
}
