/*
 * Checks with the server that a pen may be used by the signed-in user, waits one second, opens the
 * Bluetooth adapter and starts the link. The three returned functions are those stages in order,
 * and a failure at one of them ends the chain with a log line. Success is recorded in the app
 * before it is announced by event.
 */
import type { PageDeps } from '@/pages/page-types'
import type { PenDeviceRecord } from '@/pen/device-record'
import { getBindingVerdict } from '@/app/pen-link'
import { createLogger } from '@/utils/logger'

const LINK_DELAY_MS = 1000

/**
 * Links the pen the server names after a login. It runs in the background and outlives the
 * login page; the home tab hears of the result through the pen events. Failures are only logged.
 */
export function createLoginPenLink({ kit, app, api }: PageDeps) {
  const log = createLogger(kit.console)

  function proceedWithLoginConnection(mac: string): void {
    const sdk = app.globalData.BLE
    if (!sdk) {
      log.error('❌ BLE未初始化，无法连接智能笔')
      return
    }
    const device: PenDeviceRecord = { deviceId: mac, mac, name: mac, localName: mac }
    const onSuccess = () => {
      log.log('✅ 登录后智能笔连接成功')
      // The time is set before the record is handed on, so the app status and the event carry the
      // same complete record.
      device.connectedAt = new Date(kit.timers.now()).toISOString()
      app.updateSmartPenStatus(true, device)
      kit.events.emit('smartPenConnected', device)
    }
    const onFailure = (reason: unknown) => log.error('❌ 登录后智能笔连接失败:', reason)
    // The outcome arrives through the callbacks; this function returns before it is known.
    sdk.connect(mac, mac, onSuccess, onFailure, 0)
  }

  async function connectSmartPenByMac(mac: string): Promise<void> {
    try {
      if (!app.globalData.BLE) {
        log.error('❌ BLE未初始化，无法连接智能笔')
        return
      }
      try {
        await kit.bluetooth.openAdapter()
      } catch (failure) {
        log.error('❌ 蓝牙适配器初始化失败:', failure)
        return
      }
      proceedWithLoginConnection(mac)
    } catch (error) {
      log.error('❌ 登录后连接智能笔异常:', String(error))
    }
  }

  async function attemptConnectSmartPen(mac: string, userId: unknown, userType: unknown): Promise<void> {
    log.log('🔗 登录后尝试连接智能笔:', mac)
    try {
      const reply = await api.verifyPenBinding(mac, userId, userType)
      const verdict = getBindingVerdict(reply)
      if (verdict === 'refused') return log.error('❌ 智能笔绑定验证失败:', reply.data?.message)
      if (verdict === 'unusable') return log.error('❌ 智能笔绑定验证网络请求失败')
      // The returned promise settles once the timer is set, not when the pen is linked. Errors
      // after that are caught in connectSmartPenByMac.
      kit.timers.setTimeout(() => void connectSmartPenByMac(mac), LINK_DELAY_MS)
    } catch (failure) {
      log.error('❌ 登录后连接智能笔失败:', failure)
    }
  }

  return { attemptConnectSmartPen, connectSmartPenByMac, proceedWithLoginConnection }
}
