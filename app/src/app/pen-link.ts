import type { AppContext } from './context'
import type { PenDeviceRecord, SmartPenStatus } from './pen-device'

/** The pen connection state of the app object and the forwarding of the pen's reports. */
export interface PenLinkMethods {
  getSmartPenStatus(): SmartPenStatus
  updateSmartPenStatus(connected: boolean, device: PenDeviceRecord | null): void
  attemptAutoReconnect(): void
}

export function createPenLink(ctx: AppContext): PenLinkMethods {
  const { globalData } = ctx
  return {
    getSmartPenStatus() {
      return { connected: globalData.smartPenConnected, device: globalData.connectedDevice }
    },
    updateSmartPenStatus(connected, device) {
      globalData.smartPenConnected = connected
      globalData.connectedDevice = connected ? device : null
    },
    attemptAutoReconnect() {},
  }
}
