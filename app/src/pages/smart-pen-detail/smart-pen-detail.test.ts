/*
 * Exercises the pen detail page through a simulated platform: its derived texts, the opening,
 * unbinding, replacing the pen and the ways of leaving. Most page tests start from one helper,
 * which links a pen, registers a second listener standing for the home tab, and then loads the
 * page. Server replies and dialog answers are scripted beforehand; the tests then call the page's
 * methods or emit pen events and check the recorded toasts, navigations and Bluetooth calls. Fake
 * timers control the delayed navigation, and listener counts show that the page takes away its own
 * handlers while the home tab's stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, type ScriptedReply } from '@/platform/testing/test-kit'
import type { PenSdk } from '@/pen/types'
import type { PenDeviceRecord } from '@/pen/device-record'
import { buildDetailInfo, getBatteryRow, getChargeStateText, getMemoryText, parseDeviceData } from './pen-status'
import { createPage } from './smart-pen-detail'

const UNBIND = '/xy/pen/jb'
/**
 * The order matters: `listening()` returns its counts in this order, so the last number belongs to
 * `smartPenDisconnected`, the one event the home handler shares.
 */
const EVENTS = ['batteryUpdate', 'chargeStateUpdate', 'memoryUsageUpdate', 'smartPenDisconnected']
const STORED = { deviceId: 'D8:0B:CB:60:12:01', macAddress: 'D8:0B:CB:60:12:01', name: 'VPen-1201', connectedAt: '2026-03-01T08:00:00.000Z' }
const handed = (record: object) => encodeURIComponent(JSON.stringify(record))

/**
 * The mocked questions return nothing; a test plays the pen's answers by emitting the matching
 * events itself. The two question mocks must exist because the page calls both on loading.
 */
function questionsPen() {
  return { delegate: null, connect: vi.fn(), startScanWithQueue: vi.fn(), askPenOfflineDataRemainning: vi.fn(), notifyChargeState: vi.fn() }
}

/** The detail page opened over the connection page, with the pen linked; the home tab listens too. */
function openDetail(query: Record<string, string | undefined> = { deviceData: handed(STORED) }, options: { stored?: PenDeviceRecord | null } = {}) {
  const pen = questionsPen()
  const world = createTestWorld({ login: TRAINEE_RECORD, createPenSdk: () => pen as unknown as PenSdk })
  world.app.initBLE()
  // Leaving `stored` out links the default pen, while an explicit null opens the page with no
  // linked pen, so the two must not be merged with `??`.
  const stored = options.stored === undefined ? STORED : options.stored
  if (stored) world.app.updateSmartPenStatus(true, stored)
  const homeHandler = vi.fn()
  // Registered before the page loads, so an open page gives two listeners for this event, and a
  // count of one afterwards means that the home handler survived.
  world.kit.events.on('smartPenDisconnected', homeHandler)
  const page = createPage(world.deps)
  page.onLoad(query as Record<string, string>)
  const listening = () => EVENTS.map((name) => world.t.listenerCount(name))
  return { ...world, pen, page, homeHandler, listening }
}

// The release waits 1000 ms or 500 ms before navigating. With fake timers the tests can stop just
// short of that moment and check that nothing has happened yet.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the derived texts', () => {
  // The levels sit on both sides of each limit. The comparisons are strict, so 50 is still medium
  // and 20 is already low; 0 counts as not reported and gives no row at all.
  it.each([
    { battery: 100, row: { text: '100%', cls: 'high', charge: '未充电' } },
    { battery: 51, row: { text: '51%', cls: 'high', charge: '未充电' } },
    { battery: 50, row: { text: '50%', cls: 'medium', charge: '未充电' } },
    { battery: 21, row: { text: '21%', cls: 'medium', charge: '未充电' } },
    { battery: 20, row: { text: '20%', cls: 'low', charge: '未充电' } },
    { battery: 1, row: { text: '1%', cls: 'low', charge: '未充电' } },
    { battery: 0, row: null },
  ])('battery $battery → $row', ({ battery, row }) => {
    expect(getBatteryRow({ battery, chargeState: 0 })).toEqual(row)
  })

  it.each([{ memoryUsage: 0, text: null }, { memoryUsage: 1, text: '1%' }, { memoryUsage: 37, text: '37%' }])('memory $memoryUsage → $text', ({ memoryUsage, text }) => {
    expect(getMemoryText({ memoryUsage })).toBe(text)
  })

  it.each([
    { state: 0, text: '未充电' }, { state: 1, text: '充电中' }, { state: 2, text: '已充满' }, { state: 3, text: '未知' }, { state: -1, text: '未知' },
  ])('charge state $state → $text', ({ state, text }) => {
    expect(getChargeStateText(state)).toBe(text)
  })

  it('reads a handed record, and no text as nothing', () => {
    expect(parseDeviceData(handed(STORED))).toEqual({ record: STORED })
    expect(parseDeviceData(undefined)).toEqual({})
  })

  // The four texts fail at different steps: `{nope` is not JSON, `42` and `[1]` parse but are not
  // records, and the last has a cut-off percent escape, which makes `decodeURIComponent` throw.
  it.each(['%7Bnope', '42', '%5B1%5D', '%E0%A4%A'])('deviceData "%s" is skipped with a reason', (encoded) => {
    const parsed = parseDeviceData(encoded)
    expect(parsed.record).toBeUndefined()
    expect(parsed.error).toEqual(expect.any(String))
  })

  // The merge works key by key: `deviceId` and `name` come from the stored record, `mac` survives
  // because the stored one lacks it, and `macAddress` keeps its empty starting value.
  it('lays the stored record over the handed one over the starting values', () => {
    const info = buildDetailInfo({ deviceId: 'from-query', mac: 'AA:AA:AA:AA:AA:AA', name: 'q' }, { deviceId: 'stored', name: 's', reconnectedAt: 'x' })
    expect(info).toEqual({ deviceId: 'stored', macAddress: '', mac: 'AA:AA:AA:AA:AA:AA', name: 's', reconnectedAt: 'x', battery: 0, chargeState: 0, memoryUsage: 0 })
  })
})

describe('opening', () => {
  it('asks the pen and fills the values from its answers', () => {
    const { page, pen, kit } = openDetail()
    expect(pen.askPenOfflineDataRemainning).toHaveBeenCalledOnce()
    expect(pen.notifyChargeState).toHaveBeenCalledOnce()
    expect(page.getShownMac(page.data.deviceInfo)).toBe('D8:0B:CB:60:12:01')
    kit.events.emit('batteryUpdate', 76)
    kit.events.emit('chargeStateUpdate', 1)
    kit.events.emit('memoryUsageUpdate', 3)
    expect(page.data.deviceInfo).toMatchObject({ battery: 76, chargeState: 1, memoryUsage: 3 })
  })

  it('shows the mac of a record made after login, and survives a pen that throws', () => {
    const pen = questionsPen()
    pen.askPenOfflineDataRemainning.mockImplementation(() => { throw new Error('not linked') })
    const { deps, t } = createTestWorld({ login: TRAINEE_RECORD, createPenSdk: () => pen as unknown as PenSdk })
    deps.app.initBLE()
    const page = createPage(deps)
    page.onLoad({ deviceData: '%7Bbroken' })
    // The second question is still asked after the first one threw, and the listener count below
    // shows that loading also registered its handlers. No home handler exists here, hence 1 and
    // not 2.
    expect(pen.notifyChargeState).toHaveBeenCalledOnce()
    expect(t.listenerCount('smartPenDisconnected')).toBe(1)
    // This record has no `macAddress`, so the empty starting value remains and `getShownMac` falls
    // back to `mac`.
    deps.kit.storage.set('connectedDevice', { deviceId: 'X', mac: 'D8:0B:CB:60:12:03' })
    const again = createPage(deps)
    again.onLoad({})
    expect(again.getShownMac(again.data.deviceInfo)).toBe('D8:0B:CB:60:12:03')
  })
})

describe('unbinding', () => {
  // Success needs both the outer `success` and the inner `isSuccess` to be true. On a refusal the
  // outer message wins over the inner one, and a fixed text is used when both are empty. The
  // disconnection that follows is the same in every row.
  it.each([
    { name: 'accepted', reply: envelope({ isSuccess: true }), toast: { title: '解绑成功', icon: 'success' } },
    { name: 'refused with a message', reply: envelope({ isSuccess: false }, { message: '解绑次数已达上限' }), toast: { title: '解绑次数已达上限', icon: 'none' } },
    { name: 'refused with an inner message', reply: envelope({ isSuccess: false, message: '未绑定设备' }), toast: { title: '未绑定设备', icon: 'none' } },
    { name: 'refused silently', reply: envelope({ isSuccess: false }), toast: { title: '解绑失败', icon: 'none' } },
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail' } } as ScriptedReply, toast: { title: '解绑失败，请重试', icon: 'none' } },
  ])('$name: disconnects, forgets the pen, says so last, and goes back after 1 s', async ({ reply, toast }) => {
    const { page, t, app, kit, listening, homeHandler } = openDetail()
    t.reply(UNBIND, reply)
    t.answerModal({ confirm: true })
    await page.handleUnbind()
    expect(t.modals[0]).toEqual({ title: '确认解绑', content: '确定要解绑智能笔吗？解绑后需要重新绑定才能使用。' })
    expect(t.loadings.map((loading) => loading.title)).toEqual(['解绑中...', '断开中...'])
    expect(t.isLoading()).toBe(false)
    expect(t.bluetoothCalls).toEqual([{ op: 'closeConnection', deviceId: STORED.deviceId }])
    expect(app.getSmartPenStatus()).toEqual({ connected: false, device: null })
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    expect(kit.storage.get('smartPenStatus')).toBeUndefined()
    // The order is the point: `disconnectDevice` shows its own toast first, and the outcome of the
    // request replaces it on screen.
    expect(t.toasts).toEqual([{ title: '已断开连接', icon: 'success' }, toast])
    expect(listening()).toEqual([0, 0, 0, 1])
    // The two steps pin the delay exactly: nothing at 999 ms, the navigation at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
    kit.events.emit('smartPenDisconnected')
    expect(homeHandler).toHaveBeenCalledOnce()
  })

  // The failure carries `needRelogin`, so the outcome is null and no unbinding toast follows. The
  // pen is disconnected all the same.
  it('after an expired login only the request client speaks', async () => {
    const { page, t } = openDetail()
    t.reply(UNBIND, { data: { success: false, code: 401 } })
    await page.handleUnbind()
    expect(t.toasts.map((toast) => toast.title)).toEqual(['登录已过期，请重新登录', '已断开连接'])
  })

  // Here the promise of `closeConnection` rejects. The rejection is logged and turned into a
  // normal finish, so the toast still reports a disconnection.
  it('a closing that fails is logged and the state is cleared as if it had worked', async () => {
    const { page, t, app } = openDetail()
    t.state.bluetoothFails = true
    t.reply(UNBIND, envelope())
    await page.handleUnbind()
    expect(app.getSmartPenStatus().connected).toBe(false)
    expect(t.logs.some((line) => line.startsWith('❌ 断开连接失败:'))).toBe(true)
    expect(t.toasts.map((toast) => toast.title)).toEqual(['已断开连接', '解绑成功'])
  })

  it('a closing that throws gives "断开异常" and still clears and goes back', async () => {
    const { page, t, app, kit } = openDetail()
    // A synchronous throw takes a different path from a rejected promise: `disconnectDevice`
    // catches it and finishes at once. Replacing the method after opening works because it is
    // looked up on `kit.bluetooth` at the time of the call.
    kit.bluetooth.closeConnection = () => { throw new Error('adapter gone') }
    t.reply(UNBIND, envelope())
    await page.handleUnbind()
    expect(app.getSmartPenStatus().connected).toBe(false)
    expect(t.toasts.map((toast) => toast.title)).toEqual(['断开异常', '解绑成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a cancelled question leaves everything alone', async () => {
    const { page, t, app } = openDetail()
    t.answerModal({ cancel: true })
    await page.handleUnbind()
    expect(t.requests).toEqual([])
    expect(app.getSmartPenStatus().connected).toBe(true)
  })
})

describe('replacing the pen', () => {
  it.each([
    { name: 'with a device id', query: { deviceData: handed(STORED) }, stored: STORED, closes: 1 },
    { name: 'without a device id', query: {}, stored: null, closes: 0 },
  ])('$name: clears the state without an event and opens the connection page', async ({ query, stored, closes }) => {
    const { page, t, app, kit, listening } = openDetail(query, { stored })
    // Subscribed after `openDetail` has linked the pen, so that just the replacement itself is
    // observed. It writes the global state directly instead of calling `updateSmartPenStatus`.
    const changed = vi.fn()
    kit.events.on('smartPenStatusChanged', changed)
    await page.handleReplaceDevice()
    // `handleReplaceDevice` does not wait for the connection to close, so its promise settles
    // before the state is cleared. Advancing by 0 ms lets the pending callbacks run without
    // reaching the 500 ms navigation.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modals[0]).toEqual({ title: '更换设备', content: '确定要断开当前设备连接并更换设备吗？' })
    expect(t.bluetoothCalls).toHaveLength(closes)
    expect(app.globalData.smartPenConnected).toBe(false)
    expect(app.globalData.connectedDevice).toBeNull()
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    expect(kit.storage.get('smartPenStatus')).toBeUndefined()
    expect(changed).not.toHaveBeenCalled()
    expect(t.toasts).toEqual([{ title: '设备已断开', icon: 'success', duration: 1500 }])
    expect(listening()).toEqual([0, 0, 0, 1])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.navigations).toEqual([{ type: 'redirectTo', url: '/pages/smart-pen-connect/smart-pen-connect' }])
  })
})

describe('leaving', () => {
  it.each([
    { name: 'the back button', leave: (page: ReturnType<typeof createPage>) => page.goBack() },
    { name: 'the back gesture', leave: (page: ReturnType<typeof createPage>) => page.onUnload() },
  ])('$name removes only the four handlers of this page', ({ leave }) => {
    const { page, t, kit, listening, homeHandler } = openDetail()
    expect(listening()).toEqual([1, 1, 1, 2])
    leave(page)
    expect(listening()).toEqual([0, 0, 0, 1])
    // Reaches the home handler alone; a page handler left behind would open the disconnection
    // dialog, which the empty modal list below rules out.
    kit.events.emit('smartPenDisconnected')
    expect(homeHandler).toHaveBeenCalledOnce()
    expect(t.modals).toEqual([])
  })

  it('the disconnection dialog goes back on confirm and stays on cancel', async () => {
    const { page, t, kit, listening } = openDetail()
    t.answerModal({ cancel: true })
    kit.events.emit('smartPenDisconnected')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modals).toEqual([{ title: '连接断开', content: '智能笔连接已断开，是否返回连接页面？', showCancel: true }])
    expect(t.navigations).toEqual([])
    // Staying on the page keeps its handlers, so the next disconnection can ask again, as the
    // second half of this test does.
    expect(listening()).toEqual([1, 1, 1, 2])
    t.answerModal({ confirm: true })
    kit.events.emit('smartPenDisconnected')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
    expect(listening()).toEqual([0, 0, 0, 1])
    // Going back has already removed the handlers, and the unload that follows must tolerate that
    // without touching the home tab's.
    page.onUnload()
    expect(listening()).toEqual([0, 0, 0, 1])
  })

  it('a page closed during the 1 s after unbinding does not close the page below', async () => {
    const { page, t } = openDetail()
    t.reply(UNBIND, envelope())
    await page.handleUnbind()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.navigations).toEqual([])
    // The pending navigation is cancelled, not just ignored when it fires. Otherwise
    // `navigateBack` would act on whichever page is on top by then.
    expect(vi.getTimerCount()).toBe(0)
  })
})
