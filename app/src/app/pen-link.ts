import type { PenPoint } from '@/pen/types'
import type { Envelope } from '@/utils/api'
import type { AppContext } from './context'
import type { PenDeviceRecord, SmartPenStatus } from '@/pen/device-record'
import { isBlank } from '@/utils/is-record'

/** The server's answer to a repeated binding of a pen already bound to this user: as good as accepted. */
export const ALREADY_BOUND_MESSAGE = '当前用户与点阵笔已绑定，不需要重复绑定。'

const RETRY_WAIT_MS = 2000

/**
 * How a `verifyPenBinding` reply is read by everyone who links a pen: `accepted`, `refused`
 * (a readable reply that says no), or `unusable` (no `success` or no inner record).
 */
export function getBindingVerdict(reply: Partial<Envelope> | null | undefined): 'accepted' | 'refused' | 'unusable' {
  const inner = reply?.data
  // `typeof null` is also 'object', so null needs its own check before `inner` is read.
  if (reply?.success !== true || typeof inner !== 'object' || inner === null) return 'unusable'
  return inner.isSuccess === true || inner.message === ALREADY_BOUND_MESSAGE ? 'accepted' : 'refused'
}

/** True when the user id or the role needed for a binding check is missing. */
export function isUserIncomplete(userId: unknown, userType: unknown): boolean {
  return isBlank(userId) || isBlank(userType)
}

/** The pen connection state of the app object and the forwarding of the pen's reports. */
export interface PenLinkMethods {
  getSmartPenStatus(): SmartPenStatus
  updateSmartPenStatus(connected: boolean, device: PenDeviceRecord | null): void
  attemptAutoReconnect(): void
  performAutoReconnect(deviceId: string, mac: string, device: PenDeviceRecord): Promise<void>
  proceedWithBLEConnection(deviceId: string, mac: string, device: PenDeviceRecord): void
  notifyBattery(level: number): void
  notifyChargeState(state: number): void
  unsynchronizedDataWithLength(percent: number): void
  notifyDataSynchronizationMode(mode: number): void
  notifyBoundMobile(tail: string): void
  notifyBatchPointDataWithPackageid(points: PenPoint[], packageId: number): void
  synchronizationDataDidCompleted(): void
}

export function createPenLink(ctx: AppContext): PenLinkMethods {
  const { kit, api, globalData, log } = ctx
  const { events, storage } = kit

  /** Every failed relink ends here: nothing linked, nothing remembered, and the pages told. */
  function dropRememberedPen(): void {
    ctx.app.updateSmartPenStatus(false, null)
    events.emit('smartPenDisconnected')
  }

  /**
   * The phone says the link is gone (Bluetooth off, the pen away or switched off): the pen is
   * no longer linked, and every page that shows it must say so now, not at its next look. A
   * report about another pen, or after the app has let the pen go itself, changes nothing.
   */
  function handleLinkLost(deviceId: string | null, why: string): void {
    if (!globalData.smartPenConnected) return
    const linkedId = String(globalData.connectedDevice?.deviceId ?? '')
    if (deviceId !== null && linkedId !== '' && linkedId.toUpperCase() !== deviceId.toUpperCase()) return
    log.log(`🔌 ${why}`, linkedId)
    dropRememberedPen()
  }

  kit.bluetooth.onAdapterStateChange(({ available }) => {
    if (!available) handleLinkLost(null, '手机蓝牙已关闭，智能笔连接断开')
  })
  kit.bluetooth.onConnectionStateChange(({ deviceId, connected }) => {
    if (!connected) handleLinkLost(deviceId, '智能笔连接已断开')
  })

  function attemptAutoReconnect(): void {
    // The retry calls this closure, not the app object's method, so the relink is one run however long it waits.
    if (!globalData.BLE) {
      kit.timers.setTimeout(attemptAutoReconnect, RETRY_WAIT_MS)
      return
    }
    const device = storage.get<PenDeviceRecord>('connectedDevice')
    if (typeof device !== 'object' || device === null || !device.deviceId) {
      ctx.app.updateSmartPenStatus(false, null)
      return
    }
    const deviceId = String(device.deviceId)
    const mac = String(device.macAddress || device.mac || '')
    kit.bluetooth.openAdapter().then(
      () => void ctx.app.performAutoReconnect(deviceId, mac, device),
      (failure: unknown) => {
        log.error('❌ 蓝牙适配器打开失败，跳过自动重连:', failure)
        dropRememberedPen()
      },
    )
  }

  return {
    getSmartPenStatus() {
      return { connected: globalData.smartPenConnected, device: globalData.connectedDevice }
    },

    updateSmartPenStatus(connected, device) {
      globalData.smartPenConnected = connected
      globalData.connectedDevice = device
      if (connected && device) {
        storage.set('smartPenStatus', 'connected')
        storage.set('connectedDevice', device)
      } else {
        storage.remove('smartPenStatus')
        storage.remove('connectedDevice')
      }
      events.emit('smartPenStatusChanged', { connected, deviceInfo: device })
    },

    attemptAutoReconnect,

    async performAutoReconnect(deviceId, mac, device) {
      const userId = globalData.userId
      const userType = api.getUserInfo().userType
      if (isUserIncomplete(userId, userType)) {
        log.log('❌ 用户信息不完整，跳过自动重连')
        ctx.app.updateSmartPenStatus(false, null)
        return
      }
      let reply: Envelope
      try {
        reply = await api.verifyPenBinding(mac, userId, userType)
      } catch (failure) {
        log.error('❌ 自动重连验证失败:', failure)
        dropRememberedPen()
        return
      }
      const verdict = getBindingVerdict(reply)
      if (verdict === 'accepted') return ctx.app.proceedWithBLEConnection(deviceId, mac, device)
      if (verdict === 'refused') log.error('❌ 设备验证失败:', reply.data?.message)
      else log.error('❌ 设备验证网络请求失败:', reply)
      dropRememberedPen()
    },

    proceedWithBLEConnection(deviceId, mac, device) {
      const sdk = globalData.BLE
      if (!sdk || typeof sdk.connect !== 'function') return dropRememberedPen()
      const onSuccess = () => {
        const record: PenDeviceRecord = { ...device, reconnectedAt: new Date(kit.timers.now()).toISOString() }
        log.log('✅ 智能笔自动重连成功:', record)
        ctx.app.updateSmartPenStatus(true, record)
        events.emit('smartPenConnected', record)
      }
      const onFailure = (reason: unknown) => {
        log.error('❌ 智能笔自动重连失败:', reason)
        dropRememberedPen()
      }
      try {
        sdk.connect(deviceId, mac, onSuccess, onFailure, 0)
      } catch (error) {
        log.error('❌ 智能笔自动重连异常:', String(error))
        dropRememberedPen()
      }
    },

    notifyBattery: (level) => events.emit('batteryUpdate', level),
    notifyChargeState: (state) => events.emit('chargeStateUpdate', state),
    unsynchronizedDataWithLength: (percent) => events.emit('memoryUsageUpdate', percent),
    notifyDataSynchronizationMode: (mode) => events.emit('syncModeUpdate', mode),
    notifyBatchPointDataWithPackageid: (points, packageId) => events.emit('batchPointDataWithPackage', { lp: points, packageid: packageId }),
    synchronizationDataDidCompleted: () => events.emit('syncCompleted'),

    notifyBoundMobile(tail) {
      void kit.ui.showModal({
        title: '设备已绑定',
        content: `此设备已绑定手机尾号${tail}，请在DovettaAPP进行解绑`,
        showCancel: false,
      })
    },
  }
}
