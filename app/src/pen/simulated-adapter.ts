import type { PenRadioHooks, RadioReport } from './types'

/** A failure as the phone's Bluetooth layer reports it. */
export interface BluetoothFailure {
  errCode: number
  errMsg: string
}

/** The phone's Bluetooth operations that touch the pen. */
export interface SimulatedBluetoothAdapter {
  /** Resolves when Bluetooth is usable; rejects with a `BluetoothFailure` otherwise. */
  openAdapter(): Promise<void>
  /** Stops device discovery, which ends the pen's scan. */
  stopDiscovery(): Promise<void>
  /** Closes the link to a pen; rejects when there is no such link. */
  closeConnection(deviceId: string): Promise<void>
  /** The phone's reports of its adapter switched on or off; returns the way to stop. */
  onAdapterStateChange(handler: (state: { available: boolean }) => void): () => void
  /** The phone's reports of a link made or lost; returns the way to stop. */
  onConnectionStateChange(handler: (state: { deviceId: string; connected: boolean }) => void): () => void
}

const NOT_AVAILABLE: BluetoothFailure = { errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' }
const NO_CONNECTION: BluetoothFailure = { errCode: 10006, errMsg: 'closeBLEConnection:fail no connection' }

/**
 * The phone's Bluetooth over the simulated pen, for the app kit's web adapter to wrap.
 * Without a pen (none configured, or it could not be made) it fails as a phone without
 * Bluetooth does.
 */
export function createSimulatedBluetoothAdapter(pen: PenRadioHooks | null): SimulatedBluetoothAdapter {
  // Without a pen nothing ever changes, so nothing is reported.
  const listen = (take: (report: RadioReport) => void) => (pen ? pen.onRadioReport(take) : () => undefined)
  return {
    async openAdapter() {
      if (!pen || !pen.isBluetoothOn()) throw { ...NOT_AVAILABLE }
    },
    async stopDiscovery() {
      pen?.stopScan()
    },
    async closeConnection(deviceId) {
      if (!pen || !pen.disconnect(deviceId)) throw { ...NO_CONNECTION }
    },
    onAdapterStateChange: (handler) => listen((report) => report.kind === 'adapter' && handler({ available: report.available })),
    onConnectionStateChange: (handler) =>
      listen((report) => report.kind === 'link' && handler({ deviceId: report.deviceId, connected: report.connected })),
  }
}
