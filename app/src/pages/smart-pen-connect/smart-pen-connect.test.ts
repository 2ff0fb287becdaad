/*
 * Drives the pen connection page from opening to a linked pen, with fake timers, a scripted server
 * and a pen object the tests control. openPage launches the app, sets the link state and opens the
 * page; a test then reports pens, taps a row or answers the MAC dialog. Linking runs in two
 * stages, the server's bind reply first and the pen's own connect 800 ms later, so tests advance
 * the clock between them. Results are read from the rows, dialogs, toasts, requests and stored
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD, type WorldOptions } from '@/platform/testing/world'
import { envelope, type ScriptedReply } from '@/platform/testing/test-kit'
import type { FoundPen, PenLinkFailure, PenSdk } from '@/pen/types'
import { ALREADY_BOUND_MESSAGE } from '@/app/pen-link'
import { createPage } from './smart-pen-connect'

const BIND = '/xy/pen/bd'
/**
 * P2, P3 and LINKED differ only in their last pair, so the last four digits 1202, 1203 and 1201
 * tell them apart.
 */
const P2: FoundPen = { deviceId: 'D8:0B:CB:60:12:02', mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202', localName: 'VPen-1202' }
const P3: FoundPen = { deviceId: 'D8:0B:CB:60:12:03', mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203', localName: 'VPen-1203' }
const LINKED = { deviceId: 'D8:0B:CB:60:12:01', macAddress: 'D8:0B:CB:60:12:01', name: 'VPen-1201', connectedAt: '2026-03-01T08:00:00.000Z' }

/** A pen SDK object the test drives: scan reports on demand, `connect` ending as told after 800 ms. */
function drivenPen() {
  // Holds the callback of the latest scan; until a scan has started, report does nothing.
  let onFound: ((pens: FoundPen[]) => void) | null = null
  const pen = {
    outcome: 'success' as 'success' | 'fail' | 'throw',
    delegate: null,
    startScanWithQueue: vi.fn((callback: (pens: FoundPen[]) => void) => void (onFound = callback)),
    connect: vi.fn((_id: string, _mac: string, ok: () => void, fail: (reason: PenLinkFailure) => void) => {
      // A throw leaves connect at once, while success and failure arrive through the callbacks
      // after 800 ms. The page has to handle both ways of failing.
      if (pen.outcome === 'throw') throw new Error('radio gone')
      setTimeout(() => (pen.outcome === 'success' ? ok() : fail({ errCode: 10003, errMsg: 'connect:fail' })), 800)
    }),
    askPenOfflineDataRemainning: vi.fn(),
    notifyChargeState: vi.fn(),
    report: (pens: FoundPen[]) => onFound?.(pens),
  }
  return pen
}

function openPage(options: WorldOptions & { linked?: boolean; noPen?: boolean } = {}) {
  const pen = drivenPen()
  // The options are spread after the default login, so a test can replace it, while the driven pen
  // comes last and always wins. The cast is needed because the object is not typed as a full
  // PenSdk.
  const world = createTestWorld({ login: TRAINEE_RECORD, ...options, createPenSdk: () => pen as unknown as PenSdk })
  world.app.onLaunch()
  // Both changes come after launch and before the page opens, so the page meets them already in
  // place.
  if (options.noPen) world.app.globalData.BLE = null
  if (options.linked) world.app.updateSmartPenStatus(true, LINKED)
  const page = createPage(world.deps)
  page.onLoad()
  page.onShow()
  // A function rather than a value: each call reads the list as it stands at that moment.
  const rows = () => page.data.deviceList.map((entry) => `${page.getDeviceName(entry)} ${entry.connected ? '已连接' : '未连接'}`)
  return { ...world, pen, page, rows }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The fixed clock makes `connectedAt` predictable: a link that completes 800 ms later is stamped
  // 09:30:00.800.
  vi.setSystemTime(new Date('2026-03-02T09:30:00.000Z'))
})
afterEach(() => vi.useRealTimers())

describe('scanning', () => {
  it('starts with the linked pen first, merges repeated reports, and ends itself after 10 s', async () => {
    const { page, pen, t, rows } = openPage({ linked: true })
    page.handleSearchDevices()
    expect(page.data.isSearching).toBe(true)
    pen.report([P2])
    // P2 comes again with a new local name; it must update its row in place, leaving three rows
    // and not four.
    pen.report([P3, { ...P2, localName: 'VPen-1202 新' }])
    // An empty report must neither clear the list nor add a row.
    pen.report([])
    expect(rows()).toEqual(['VPen-1201 已连接', 'VPen-1202 新 未连接', 'VPen-1203 未连接'])
    // The two steps pin the limit exactly: still searching at 9999 ms, ended at 10000 ms.
    await vi.advanceTimersByTimeAsync(9999)
    expect(page.data.isSearching).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.isSearching).toBe(false)
    expect(t.bluetoothCalls.filter((call) => call.op === 'stopDiscovery')).toHaveLength(1)
  })

  it('the back button stops the scan before going back, and nothing runs after', async () => {
    const { page, t } = openPage()
    page.handleSearchDevices()
    page.goBack()
    page.onUnload()
    // Twice the length of a scan, so a scan timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(20000)
    expect(page.data.isSearching).toBe(false)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
    expect(vi.getTimerCount()).toBe(1) // only the app's own upload timer
  })

  it.each([
    { name: 'no pen SDK object', noPen: true, startThrows: false, toast: 'BLE未初始化' },
    { name: 'a scan that cannot start', noPen: false, startThrows: true, toast: '扫描失败' },
  ])('$name: toast "$toast" and not searching', ({ noPen, startThrows, toast }) => {
    const { page, pen, t } = openPage({ noPen })
    // The error is thrown inside the tap handler's own call, so the page must catch it and reset
    // the searching state before returning.
    if (startThrows) pen.startScanWithQueue.mockImplementation(() => { throw new Error('Bluetooth is off') })
    page.handleSearchDevices()
    expect(page.data.isSearching).toBe(false)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('a Bluetooth adapter that cannot be opened gives the dialog, and the page stays usable', async () => {
    // The world is built by hand here because openPage launches the app before a test could set
    // the Bluetooth failure.
    const pen = drivenPen()
    const { deps, t } = createTestWorld({ login: TRAINEE_RECORD, createPenSdk: () => pen as unknown as PenSdk })
    t.state.bluetoothFails = true
    deps.app.initBLE()
    const page = createPage(deps)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modals).toEqual([{ title: '蓝牙初始化失败', content: '请检查蓝牙是否开启并重试', showCancel: false }])
    page.handleSearchDevices()
    // The failed adapter does not block the button: a later search still reaches the pen object.
    expect(pen.startScanWithQueue).toHaveBeenCalledOnce()
  })
})

describe('verifying and connecting a tapped pen', () => {
  // The second reply has isSuccess false and is accepted all the same, because its message is the
  // already-bound one. A refusal with another message ends in a dialog, as the table of refusals
  // below shows.
  const accepted: ScriptedReply[] = [envelope({ isSuccess: true }), envelope({ isSuccess: false, message: ALREADY_BOUND_MESSAGE })]

  it.each(accepted)('accepted (%#): links, stores the record, and shows "已连接" in place', async (reply) => {
    const { page, pen, t, kit, app, rows } = openPage()
    t.reply(BIND, reply)
    page.handleSearchDevices()
    pen.report([P2, P3])
    // Row 1 is P3, so the bind request and the connect call must carry the tapped pen's values and
    // not those of the first row.
    page.handleDeviceClick(page.data.deviceList[1])
    expect(t.loadings.map((loading) => loading.title)).toEqual(['验证设备...'])
    // No time passes here, but the bind reply gets through and connect is called; its 800 ms then
    // start to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody(BIND)).toMatchObject({ xlh: P3.mac, ryid: 1001, ryly: 2 })
    expect(pen.connect).toHaveBeenCalledWith(P3.deviceId, P3.mac, expect.any(Function), expect.any(Function), 0)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.isLoading()).toBe(false)
    expect(t.loadings.map((loading) => loading.title)).toEqual(['验证设备...', '连接中...'])
    expect(t.toasts).toEqual([{ title: '连接成功', icon: 'success' }])
    // The linked pen keeps its place in the second row; linking changes the state of a row, not
    // the order.
    expect(rows()).toEqual(['VPen-1202 未连接', 'VPen-1203 已连接'])
    const record = { name: 'VPen-1203', deviceId: P3.deviceId, macAddress: P3.mac, connectedAt: '2026-03-02T09:30:00.800Z' }
    expect(kit.storage.get('connectedDevice')).toEqual(record)
    expect(app.getSmartPenStatus()).toEqual({ connected: true, device: record })
    expect(t.navigations).toEqual([])
  })

  // The title "连接失败" belongs to a successful envelope whose inner record refuses the pen; the
  // other cases say "验证失败". A server message is shown when there is one, otherwise a fixed text. A
  // failed request, a bad status or a body that is not a record gives the text about a network
  // exception.
  it.each([
    { name: 'refused with a message', reply: envelope({ isSuccess: false, message: '该笔已被其他学员绑定' }), title: '连接失败', content: '该笔已被其他学员绑定' },
    { name: 'refused without a message', reply: envelope({ isSuccess: false, message: '' }), title: '连接失败', content: '设备验证失败' },
    { name: 'success false, with a message', reply: { data: { success: false, code: 200, data: { message: '系统繁忙' } } }, title: '验证失败', content: '系统繁忙' },
    { name: 'no inner record', reply: { data: { success: true, code: 200 } }, title: '验证失败', content: '网络请求失败' },
    { name: 'no success, with a message', reply: { data: { code: 200, data: { isSuccess: false, message: '该笔不属于本机构' } } }, title: '验证失败', content: '该笔不属于本机构' },
    { name: 'no success and no message', reply: { data: { code: 500 } }, title: '验证失败', content: '网络请求失败' },
    { name: 'a body that is not a record', reply: { data: '<html>gateway</html>' }, title: '验证失败', content: '网络请求异常，请重试' },
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } }, title: '验证失败', content: '网络请求异常，请重试' },
    { name: 'status 502', reply: { statusCode: 502 }, title: '验证失败', content: '网络请求异常，请重试' },
  ])('$name: dialog "$title" / "$content", no link', async ({ reply, title, content }) => {
    const { page, pen, t } = openPage()
    t.reply(BIND, reply)
    await page.connectDevice({ ...P2, connected: false })
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title, content, showCancel: false }])
    expect(pen.connect).not.toHaveBeenCalled()
  })

  // A reported failure opens a dialog, while a thrown error gives just a toast.
  it.each([
    { outcome: 'fail' as const, modals: [{ title: '连接失败', content: '设备连接失败，请重试', showCancel: false }], toasts: [] },
    { outcome: 'throw' as const, modals: [], toasts: [{ title: '连接异常', icon: 'none' }] },
  ])('connect $outcome: the page says so and stays unlinked', async ({ outcome, modals, toasts }) => {
    const { page, pen, t, app } = openPage()
    pen.outcome = outcome
    t.reply(BIND, envelope())
    await page.connectDevice({ ...P2, connected: false })
    // connectDevice resolves once connect has been called, not when the pen answers, so the 800 ms
    // still have to pass before the outcome shows.
    await vi.advanceTimersByTimeAsync(800)
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual(modals)
    expect(t.toasts).toEqual(toasts)
    expect(app.getSmartPenStatus().connected).toBe(false)
  })

  // Setting the field to undefined after the spread overrides the value from the full login
  // record.
  it.each([
    { name: 'no user id', login: { ...TRAINEE_RECORD, userId: undefined } },
    { name: 'no user type', login: { ...TRAINEE_RECORD, userType: undefined } },
  ])('$name: toast "用户信息不完整" without asking the server', async ({ login }) => {
    const { page, t } = openPage({ login })
    await page.connectDevice({ ...P2, connected: false })
    expect(t.isLoading()).toBe(false)
    expect(t.toasts).toEqual([{ title: '用户信息不完整', icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('a second tap while verifying is dropped', async () => {
    const { page, t } = openPage()
    t.reply(BIND, envelope())
    page.handleDeviceClick({ ...P2, connected: false })
    // Nothing is awaited between the taps, so the second arrives while the first is still waiting
    // for the bind reply.
    page.handleDeviceClick({ ...P2, connected: false })
    await vi.advanceTimersByTimeAsync(500)
    expect(t.requests).toHaveLength(1)
  })

  it('tapping the linked pen opens its details instead of linking again', async () => {
    const { page, pen, t } = openPage({ linked: true })
    // Row 0 is the linked pen, which the page lists on opening without a scan.
    page.handleDeviceClick(page.data.deviceList[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(pen.connect).not.toHaveBeenCalled()
    const url = t.navigations[0].url ?? ''
    expect(url.startsWith('/pages/smart-pen-detail/smart-pen-detail?deviceData=')).toBe(true)
    // The detail page gets the name and the two ids; `connectedAt` is left out of the address.
    expect(JSON.parse(decodeURIComponent(url.split('deviceData=')[1]))).toEqual({ name: 'VPen-1201', deviceId: LINKED.deviceId, macAddress: LINKED.macAddress })
  })

  it('coming back after the pen was unbound shows it as not linked', () => {
    const { page, app, rows } = openPage({ linked: true })
    app.updateSmartPenStatus(false, null)
    // The page reads the link state again on show. The row stays listed, now as not linked, so the
    // pen can be tapped to link it again.
    page.onShow()
    expect(rows()).toEqual(['VPen-1201 未连接'])
    expect(page.data.connectedDeviceId).toBe('')
  })
})

describe('connecting by typed MAC', () => {
  const WRONG_FORM = '请输入完整的MAC地址（如 AA:BB:CC:DD:EE:FF），或已搜索到的设备MAC地址的后四位（如 EEFF）'
  // Empty text ends quietly, whereas three blanks count as a wrong form. Twelve digits without
  // separators are no full MAC, and "120" is one digit short of a tail. "12:01" has a valid form
  // and fails only because no listed pen ends in 1201.
  it.each([
    { typed: '', dialog: undefined },
    { typed: '   ', dialog: { title: 'MAC地址格式错误', content: WRONG_FORM } },
    { typed: 'AABBCCDDEEFF', dialog: { title: 'MAC地址格式错误', content: WRONG_FORM } },
    { typed: '120', dialog: { title: 'MAC地址格式错误', content: WRONG_FORM } },
    { typed: '12:0G', dialog: { title: 'MAC地址格式错误', content: WRONG_FORM } },
    { typed: '12:01', dialog: { title: '未找到设备', content: '没有MAC地址后四位为1201的设备，请先点击【搜索设备】，或输入完整的MAC地址（如 AA:BB:CC:DD:EE:FF）' } },
  ])('"$typed" with no pen found links nothing', async ({ typed, dialog }) => {
    const { page, t } = openPage()
    t.answerModal({ confirm: true, content: typed })
    await page.handleMacConnect()
    expect(t.modals[0]).toEqual({ title: 'MAC连接', content: '请输入设备MAC地址进行连接', editable: true, placeholderText: '请输入MAC地址' })
    // For the empty text `dialog` is undefined, which matches the second modal that never opened.
    expect(t.modals[1]).toEqual(dialog && { ...dialog, showCancel: false })
    expect(t.requests).toHaveLength(0)
  })

  // Blanks around the text, a separator and lower case are all accepted: " 12-03 " becomes 1203
  // and "ab:02" becomes AB02. P2 ends in 1202 and the third pen in AB02, so matching the last pair
  // alone would find two pens.
  it.each([
    { typed: '1203', linked: 'D8:0B:CB:60:12:03' },
    { typed: ' 12-03 ', linked: 'D8:0B:CB:60:12:03' },
    { typed: 'ab:02', linked: 'D8:0B:CB:60:AB:02' },
  ])('the last four "$typed" link the one found pen whose MAC ends so', async ({ typed, linked }) => {
    const { page, pen, t, rows } = openPage()
    page.handleSearchDevices()
    pen.report([P2, P3, { deviceId: 'D8:0B:CB:60:AB:02', mac: 'D8:0B:CB:60:AB:02', name: 'VPen-AB02', localName: 'VPen-AB02' }])
    t.reply(BIND, envelope())
    t.answerModal({ confirm: true, content: typed })
    await page.handleMacConnect()
    expect(t.lastBody(BIND)).toMatchObject({ xlh: linked })
    expect(pen.connect).toHaveBeenCalledWith(linked, linked, expect.any(Function), expect.any(Function), 0)
    await vi.advanceTimersByTimeAsync(800)
    expect(rows().filter((row) => row.endsWith('已连接'))).toHaveLength(1)
    expect(page.data.connectedDeviceId).toBe(linked)
  })

  it('the last four of two found pens name neither, and say so', async () => {
    const { page, pen, t } = openPage()
    page.handleSearchDevices()
    // This pen shares just the last four digits with P2, so the tail 1202 matches two devices and
    // the page must not choose one.
    pen.report([P2, { deviceId: 'E1:22:33:44:12:02', mac: 'E1:22:33:44:12:02', name: 'VPen-other', localName: 'VPen-other' }])
    t.answerModal({ confirm: true, content: '1202' })
    await page.handleMacConnect()
    expect(t.modals[1]).toEqual({ title: '找到多台设备', content: '有2台设备的MAC地址后四位为1202，请在列表中点击要连接的设备，或输入完整的MAC地址', showCancel: false })
    expect(pen.connect).not.toHaveBeenCalled()
  })

  it('the last four of the remembered pen link it without a scan; of the linked pen open its details', async () => {
    // The pen is in storage but not linked, so the page can find it by its tail and still has to
    // bind and connect it.
    const remembered = openPage({ storage: { connectedDevice: LINKED } })
    remembered.t.reply(BIND, envelope())
    remembered.t.answerModal({ confirm: true, content: '1201' })
    await remembered.page.handleMacConnect()
    expect(remembered.pen.connect).toHaveBeenCalledWith(LINKED.deviceId, LINKED.macAddress, expect.any(Function), expect.any(Function), 0)

    // A second world, so the link made above cannot influence the tap-like behaviour checked here.
    const linked = openPage({ linked: true })
    linked.t.answerModal({ confirm: true, content: '1201' })
    await linked.page.handleMacConnect()
    expect(linked.t.navigations.at(-1)?.url).toMatch(/^\/pages\/smart-pen-detail\/smart-pen-detail\?deviceData=/)
    expect(linked.pen.connect).not.toHaveBeenCalled()
  })

  it('uses the trimmed text as typed as device id and MAC, and lists the linked pen', async () => {
    const { page, pen, t, rows } = openPage()
    t.reply(BIND, envelope())
    // No pen is listed, so there is no row to take an id from: the trimmed text serves as both id
    // and MAC, with its hyphens and lower case kept. Having no name either, the new row shows the
    // MAC.
    t.answerModal({ confirm: true, content: ' d8-0b-cb-60-12-02 ' })
    await page.handleMacConnect()
    expect(t.lastBody(BIND)).toMatchObject({ xlh: 'd8-0b-cb-60-12-02' })
    expect(pen.connect).toHaveBeenCalledWith('d8-0b-cb-60-12-02', 'd8-0b-cb-60-12-02', expect.any(Function), expect.any(Function), 0)
    await vi.advanceTimersByTimeAsync(800)
    expect(rows()).toEqual(['d8-0b-cb-60-12-02 已连接'])
  })

  it('a full MAC of a pen the scan listed links that row, and adds no second one', async () => {
    const { page, pen, t, rows } = openPage()
    page.handleSearchDevices()
    pen.report([P2, P3])
    t.reply(BIND, envelope())
    // The text differs from P3's MAC in letter case and separators, yet its digits match. The link
    // must then use the row's own id and MAC; using the typed text would add a second row for the
    // same pen.
    t.answerModal({ confirm: true, content: 'd8-0b-cb-60-12-03' })
    await page.handleMacConnect()
    expect(pen.connect).toHaveBeenCalledWith(P3.deviceId, P3.mac, expect.any(Function), expect.any(Function), 0)
    await vi.advanceTimersByTimeAsync(800)
    expect(rows()).toEqual(['VPen-1202 未连接', 'VPen-1203 已连接'])
  })

  it('a cancelled dialog does nothing', async () => {
    const { page, t } = openPage()
    // The content is a valid MAC on purpose: a cancelled dialog must be ignored even when text was
    // typed.
    t.answerModal({ cancel: true, content: 'D8:0B:CB:60:12:02' })
    await page.handleMacConnect()
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual([])
  })
})
