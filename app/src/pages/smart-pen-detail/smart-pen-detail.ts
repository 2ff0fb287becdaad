import { markRaw, reactive } from 'vue'
import type { EventHandler, Query, TimerHandle } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import type { PenSdk } from '@/pen/types'
import { createLogger } from '@/utils/logger'
import { createPenRelease } from './pen-release'
import { buildDetailInfo, getBatteryRow, getMemoryText, getShownMac, parseDeviceData } from './pen-status'

/** The linked pen: its MAC, battery, charge state and memory use; unbinding and replacing it. */
export function createSmartPenDetail(deps: PageDeps) {
  const { kit, app } = deps
  const log = createLogger(kit.console)
  const { storage, events, ui } = kit
  const data = reactive({
    statusBarHeight: 0,
    // Raw: a reactive proxy around the SDK would break its own identity checks.
    BLE: null as PenSdk | null,
    deviceInfo: buildDetailInfo(undefined, undefined),
    /** Whether the shown pen is linked now: the badge says "已连接" only while it is. */
    connected: false,
  })
  const registered = new Map<string, EventHandler>()
  let closed = false
  let dialogOpen = false
  let leaveTimer: TimerHandle | null = null

  const setNumber = (field: 'battery' | 'chargeState' | 'memoryUsage') => (payload?: unknown) => {
    const value = Number(payload)
    if (Number.isFinite(value)) data.deviceInfo[field] = value
  }

  function listen(name: string, handler: EventHandler) {
    registered.set(name, handler)
    events.on(name, handler)
  }

  /** Removes this page's handlers only; other pages keep theirs. */
  function stopListening() {
    for (const [name, handler] of registered) events.off(name, handler)
    registered.clear()
  }

  /** Leaves later, unless the page has been closed meanwhile (then leaving would close another page). */
  function leaveAfter(ms: number, go: () => Promise<void>) {
    leaveTimer = kit.timers.setTimeout(() => {
      leaveTimer = null
      if (!closed) go().catch((error: unknown) => log.error('❌ 离开设备详情失败:', error))
    }, ms)
  }

  const release = createPenRelease(deps, { deviceId: () => String(data.deviceInfo.deviceId ?? ''), stopListening, leaveAfter })

  async function handleDisconnected() {
    data.connected = false
    if (closed || dialogOpen) return
    dialogOpen = true
    const answer = await ui.showModal({ title: '连接断开', content: '智能笔连接已断开，是否返回连接页面？', showCancel: true })
    dialogOpen = false
    if (!answer.confirm || closed) return
    stopListening()
    kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
  }

  function askPen(ask: (sdk: PenSdk) => void) {
    try {
      if (data.BLE) ask(data.BLE)
    } catch {
      // An unlinked pen cannot answer; the rows simply stay hidden.
    }
  }

  return {
    data,
    onLoad(query: Query = {}) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.BLE = app.globalData.BLE ? markRaw(app.globalData.BLE) : null
      const handed = parseDeviceData(query.deviceData)
      if (handed.error) log.error('❌ 设备数据解析失败:', handed.error)
      data.deviceInfo = buildDetailInfo(handed.record, storage.get('connectedDevice'))
      data.connected = app.getSmartPenStatus().connected
      listen('batteryUpdate', setNumber('battery'))
      listen('chargeStateUpdate', setNumber('chargeState'))
      listen('memoryUsageUpdate', setNumber('memoryUsage'))
      askPen((sdk) => sdk.askPenOfflineDataRemainning())
      askPen((sdk) => sdk.notifyChargeState())
      listen('smartPenDisconnected', () => void handleDisconnected())
      // The badge follows the link both ways: this pen linked again is "已连接" again.
      listen('smartPenStatusChanged', (payload) => {
        const { connected, deviceInfo } = (payload ?? {}) as { connected?: boolean; deviceInfo?: { deviceId?: unknown } | null }
        data.connected = connected === true && String(deviceInfo?.deviceId ?? '') === String(data.deviceInfo.deviceId ?? '')
      })
    },
    onUnload() {
      closed = true
      stopListening()
      kit.timers.clearTimeout(leaveTimer)
    },
    ...release,
    getBatteryRow,
    getMemoryText,
    getShownMac,
    goBack() {
      stopListening()
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type SmartPenDetail = ReturnType<typeof createSmartPenDetail>
export const createPage = createSmartPenDetail
