import { markRaw, reactive } from 'vue'
import type { TimerHandle } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import type { FoundPen, PenSdk } from '@/pen/types'
import { getBindingVerdict, isUserIncomplete } from '@/app/pen-link'
import { createLogger } from '@/utils/logger'
import type { PenDeviceRecord } from '@/pen/device-record'
import { buildDeviceRecord, encodeDeviceData, findByMac, findByMacTail, getDeviceName, getMacTail, getSeededEntry, isValidMac, mergeDevice, type DeviceEntry, type ScannedDevice } from './device-list'

const SCAN_MS = 10000

const DETAIL_ROUTE = '/pages/smart-pen-detail/smart-pen-detail'
const MAC_EXAMPLE = 'AA:BB:CC:DD:EE:FF'

/** Finds pens by scan or typed MAC, has the server approve the binding, then links the pen. */
export function createSmartPenConnect({ kit, app, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    isSearching: false,
    deviceList: [] as DeviceEntry[],
    connectedDeviceId: '',
    // Raw: a reactive proxy around the SDK would break its own identity checks.
    BLE: null as PenSdk | null,
    /** The phone has said its Bluetooth is off; cleared when it says it is on again. */
    bluetoothOff: false,
  })
  // What this page listens to while it is open, to stop on unload.
  let stopListening: (() => void)[] = []
  let scanTimer: TimerHandle | null = null
  // A second tap while one pen is being verified or linked is dropped.
  let busy = false

  const alert = (title: string, content: string) => void kit.ui.showModal({ title, content, showCancel: false })
  const remark = () => data.deviceList.forEach((entry) => (entry.connected = entry.deviceId !== '' && entry.deviceId === data.connectedDeviceId))

  /** The linked pen changed elsewhere (lost, relinked): the rows say so at once. */
  function handleStatusChanged(payload: unknown) {
    const { connected, deviceInfo } = (payload ?? {}) as { connected?: boolean; deviceInfo?: PenDeviceRecord | null }
    data.connectedDeviceId = connected === true && deviceInfo ? String(deviceInfo.deviceId ?? '') : ''
    remark()
  }

  function listenToPenState() {
    kit.events.on('smartPenStatusChanged', handleStatusChanged)
    const stopAdapter = kit.bluetooth.onAdapterStateChange(({ available }) => {
      data.bluetoothOff = !available
      if (!available && data.isSearching) stopScan()
    })
    stopListening = [() => kit.events.off('smartPenStatusChanged', handleStatusChanged), stopAdapter]
  }

  function checkConnectedDevice() {
    const { connected, device } = app.getSmartPenStatus()
    if (!connected || !device) return
    data.connectedDeviceId = String(device.deviceId ?? '')
    data.deviceList = [getSeededEntry(device), ...data.deviceList.filter((entry) => entry.deviceId !== data.connectedDeviceId)]
  }

  function addDevice(found: FoundPen | ScannedDevice) {
    data.deviceList = mergeDevice(data.deviceList, found, data.connectedDeviceId)
  }

  function stopScan() {
    data.isSearching = false
    kit.timers.clearTimeout(scanTimer)
    scanTimer = null
    kit.bluetooth.stopDiscovery().catch((error: unknown) => log.error('❌ 停止搜索失败:', error))
  }

  function handleSearchDevices() {
    if (!data.BLE) return kit.ui.showToast({ title: 'BLE未初始化', icon: 'none' })
    if (data.isSearching) return
    data.isSearching = true
    data.deviceList = []
    checkConnectedDevice()
    try {
      data.BLE.startScanWithQueue((found) => {
        // A late report of a scan that has ended is not news any more.
        if (!data.isSearching || !Array.isArray(found) || found.length === 0) return
        found.forEach(addDevice)
      })
    } catch (error) {
      log.error('❌ 扫描失败:', String(error))
      data.isSearching = false
      return kit.ui.showToast({ title: '扫描失败', icon: 'none' })
    }
    scanTimer = kit.timers.setTimeout(() => data.isSearching && stopScan(), SCAN_MS)
  }

  function proceedWithConnection(entry: DeviceEntry) {
    kit.ui.showLoading({ title: '连接中...', mask: true })
    const onSuccess = () => {
      kit.ui.hideLoading()
      busy = false
      data.connectedDeviceId = entry.deviceId
      // A pen typed by MAC joins the list, so that it can be tapped for its details.
      if (!data.deviceList.some((row) => row.deviceId === entry.deviceId)) data.deviceList = [entry, ...data.deviceList]
      remark()
      app.updateSmartPenStatus(true, buildDeviceRecord(entry, kit.timers.now()))
      kit.ui.showToast({ title: '连接成功', icon: 'success' })
    }
    const onFailure = (reason: unknown) => {
      log.error('❌ 智能笔连接失败:', reason)
      kit.ui.hideLoading()
      busy = false
      alert('连接失败', '设备连接失败，请重试')
    }
    try {
      data.BLE!.connect(entry.deviceId, String(entry.mac ?? ''), onSuccess, onFailure, 0)
    } catch (error) {
      log.error('❌ 智能笔连接异常:', String(error))
      kit.ui.hideLoading()
      busy = false
      kit.ui.showToast({ title: '连接异常', icon: 'none' })
    }
  }

  async function connectDevice(entry: DeviceEntry) {
    if (!data.BLE) return kit.ui.showToast({ title: 'BLE未初始化', icon: 'none' })
    if (busy) return
    busy = true
    kit.ui.showLoading({ title: '验证设备...', mask: true })
    const userId = app.globalData.userId
    const userType = api.getUserInfo().userType
    if (isUserIncomplete(userId, userType)) {
      kit.ui.hideLoading()
      busy = false
      return kit.ui.showToast({ title: '用户信息不完整', icon: 'none' })
    }
    try {
      const reply = await api.verifyPenBinding(String(entry.mac ?? ''), userId, userType)
      kit.ui.hideLoading()
      const verdict = getBindingVerdict(reply)
      if (verdict === 'accepted') return proceedWithConnection(entry)
      busy = false
      if (verdict === 'refused') alert('连接失败', reply.data?.message || '设备验证失败')
      else alert('验证失败', reply.data?.message || '网络请求失败')
    } catch (failure) {
      kit.ui.hideLoading()
      busy = false
      log.error('❌ 设备验证请求失败:', failure)
      alert('验证失败', '网络请求异常，请重试')
    }
  }

  /** The pens a typed MAC tail may name: those found by the scan and the remembered one. */
  function knownPens(): DeviceEntry[] {
    const stored = kit.storage.get<PenDeviceRecord>('connectedDevice')
    const remembered = stored && typeof stored === 'object' ? [{ ...getSeededEntry(stored), connected: false }] : []
    return [...data.deviceList, ...remembered]
  }

  /** The hint offers the last four characters of the MAC: they name a pen when exactly one known pen ends so. */
  async function connectByMacTail(tail: string) {
    const matches = findByMacTail(knownPens(), tail)
    if (matches.length === 1) {
      const entry = data.deviceList.find((row) => row.deviceId === matches[0].deviceId) ?? matches[0]
      return entry.connected ? handleDeviceClick(entry) : connectDevice(entry)
    }
    if (matches.length === 0) return alert('未找到设备', `没有MAC地址后四位为${tail}的设备，请先点击【搜索设备】，或输入完整的MAC地址（如 ${MAC_EXAMPLE}）`)
    alert('找到多台设备', `有${matches.length}台设备的MAC地址后四位为${tail}，请在列表中点击要连接的设备，或输入完整的MAC地址`)
  }

  async function handleMacConnect() {
    const answer = await kit.ui.showModal({ title: 'MAC连接', content: '请输入设备MAC地址进行连接', editable: true, placeholderText: '请输入MAC地址' })
    if (!answer.confirm || !answer.content) return
    const text = answer.content.trim()
    const tail = getMacTail(text)
    if (tail) return connectByMacTail(tail)
    if (!isValidMac(text)) return alert('MAC地址格式错误', `请输入完整的MAC地址（如 ${MAC_EXAMPLE}），或已搜索到的设备MAC地址的后四位（如 EEFF）`)
    // A pen the scan already listed is linked in its own row, not added a second time.
    const listed = findByMac(data.deviceList, text)
    if (listed) return listed.connected ? handleDeviceClick(listed) : connectDevice(listed)
    await connectDevice({ deviceId: text, mac: text, name: text, connected: false })
  }

  function handleDeviceClick(entry: DeviceEntry) {
    if (!entry.connected) return void connectDevice(entry)
    kit.nav.navigateTo(`${DETAIL_ROUTE}?deviceData=${encodeDeviceData(entry)}`).catch((error: unknown) => log.error('❌ 打开设备详情失败:', error))
  }

  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.BLE = app.globalData.BLE ? markRaw(app.globalData.BLE) : null
      checkConnectedDevice()
      listenToPenState()
      kit.bluetooth.openAdapter().catch((error: unknown) => {
        log.error('❌ 蓝牙初始化失败:', error)
        alert('蓝牙初始化失败', '请检查蓝牙是否开启并重试')
      })
    },
    onShow() {
      // The pen may have been unbound or replaced on the detail page opened from here.
      if (data.connectedDeviceId && !app.getSmartPenStatus().connected) {
        data.connectedDeviceId = ''
        remark()
      }
    },
    onUnload() {
      stopScan()
      stopListening.forEach((stop) => stop())
      stopListening = []
    },
    checkConnectedDevice,
    addDevice,
    stopScan,
    handleSearchDevices,
    handleMacConnect,
    connectDevice,
    proceedWithConnection,
    getDeviceName,
    handleDeviceClick,
    goBack() {
      stopScan()
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type SmartPenConnect = ReturnType<typeof createSmartPenConnect>
export const createPage = createSmartPenConnect
