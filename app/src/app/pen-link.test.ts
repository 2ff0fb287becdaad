/*
 * Drives the app object's pen link through a test world with a fake clock, a scripted pen and
 * canned replies to the binding request. A relink runs from the launch delay through the stored
 * record, the Bluetooth adapter and the server's verdict to the pen's `connect`, and the tests
 * stop it at each of those steps. What they compare is the state, the storage and the order of the
 * emitted events, because pages learn of the link through those. Later groups feed in the pen's
 * own reports and the phone's radio changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, type TestKit } from '@/platform/testing/test-kit'
import { SimulatedPen } from '@/pen/simulated-pen'
import type { PenLinkFailure, PenSdk } from '@/pen/types'
import { ALREADY_BOUND_MESSAGE, getBindingVerdict } from './pen-link'

const PEN = { deviceId: 'D8:0B:CB:60:12:01', macAddress: 'D8:0B:CB:60:12:01', name: 'VPen-1201', connectedAt: '2026-03-01T08:00:00.000Z' }
const BIND = '/xy/pen/bd'

type ConnectOutcome = 'success' | 'fail' | 'throw'

/** A pen SDK object whose `connect` ends as told, 800 ms later like a pen would. */
function scriptedPen(outcome: ConnectOutcome = 'success') {
  const connect = vi.fn((_id: string, _mac: string, ok: () => void, fail: (reason: PenLinkFailure) => void) => {
    // A throw leaves `connect` synchronously and lands in the caller's catch block, while `fail`
    // arrives 800 ms later through the callback. The two take different paths in
    // `proceedWithBLEConnection`.
    if (outcome === 'throw') throw new Error('radio gone')
    setTimeout(() => (outcome === 'success' ? ok() : fail({ errCode: 10003, errMsg: 'connect:fail' })), 800)
  })
  const sdk: PenSdk = { delegate: null, connect, startScanWithQueue: vi.fn(), askPenOfflineDataRemainning: vi.fn(), notifyChargeState: vi.fn() }
  return sdk
}

/** A launched app with a remembered pen, and a record of the pen events it emits. */
function relinkWorld(options: { login?: Record<string, unknown>; stored?: unknown; outcome?: ConnectOutcome } = {}) {
  const sdk = scriptedPen(options.outcome)
  // The `in` checks tell an option given as undefined from one left out. With `??`, the rows that
  // pass `login: undefined` or `stored: undefined` would silently get the defaults and test
  // nothing.
  const world = createTestWorld({
    login: 'login' in options ? options.login : TRAINEE_RECORD,
    storage: { connectedDevice: 'stored' in options ? options.stored : PEN, smartPenStatus: 'connected' },
    createPenSdk: () => sdk,
  })
  const seen: { name: string; payload: unknown }[] = []
  // All three names push into one list, so `names()` gives the order of emission across events,
  // not just a count for each.
  for (const name of ['smartPenStatusChanged', 'smartPenConnected', 'smartPenDisconnected']) {
    world.kit.events.on(name, (payload) => seen.push({ name, payload }))
  }
  const names = () => seen.map((event) => event.name)
  return { ...world, sdk, seen, names }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The relink stamps its record from the clock, so a fixed start makes `reconnectedAt` an exact
  // value.
  vi.setSystemTime(new Date('2026-03-02T09:30:00.000Z'))
})
afterEach(() => vi.useRealTimers())

describe('getBindingVerdict', () => {
  // Only a strict `success: true` with an inner record can be read at all. The already-bound
  // message is compared as a whole string, so one trailing space turns the same text into a
  // refusal.
  it.each([
    { reply: { success: true, data: { isSuccess: true } }, verdict: 'accepted' },
    { reply: { success: true, data: { isSuccess: false, message: ALREADY_BOUND_MESSAGE } }, verdict: 'accepted' },
    { reply: { success: true, data: { isSuccess: false, message: '该笔已被其他学员绑定' } }, verdict: 'refused' },
    { reply: { success: true, data: { isSuccess: false, message: ALREADY_BOUND_MESSAGE + ' ' } }, verdict: 'refused' },
    { reply: { success: false, data: { isSuccess: true } }, verdict: 'unusable' },
    { reply: { data: { isSuccess: true } }, verdict: 'unusable' },
    { reply: { success: true }, verdict: 'unusable' },
    { reply: undefined, verdict: 'unusable' },
  ])('$reply → $verdict', ({ reply, verdict }) => {
    expect(getBindingVerdict(reply)).toBe(verdict)
  })
})

describe('updateSmartPenStatus and getSmartPenStatus', () => {
  it('keeps state, storage and the event in step', () => {
    const { app, kit, seen } = relinkWorld()
    // A linked state needs both the flag and a device, and only then is anything stored. The
    // second call, with false and null, removes both keys instead of writing empty values.
    app.updateSmartPenStatus(true, PEN)
    expect(app.getSmartPenStatus()).toEqual({ connected: true, device: PEN })
    expect(kit.storage.get('smartPenStatus')).toBe('connected')
    expect(kit.storage.get('connectedDevice')).toEqual(PEN)
    app.updateSmartPenStatus(false, null)
    expect(app.getSmartPenStatus()).toEqual({ connected: false, device: null })
    expect(kit.storage.get('smartPenStatus')).toBeUndefined()
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    expect(seen.map((event) => event.payload)).toEqual([{ connected: true, deviceInfo: PEN }, { connected: false, deviceInfo: null }])
  })

  // Storage only remembers which pen to try. The status comes from `globalData`, which starts
  // unlinked, and the first relink attempt is still 1000 ms away here.
  it('reports not linked right after launch even with "connected" in storage', () => {
    const { app } = relinkWorld()
    app.onLaunch()
    expect(app.getSmartPenStatus()).toEqual({ connected: false, device: null })
  })
})

describe('auto-reconnect after launch', () => {
  it('relinks the remembered pen and stamps reconnectedAt in storage and in smartPenConnected', async () => {
    const { app, t, kit, sdk, seen, names } = relinkWorld()
    t.reply(BIND, envelope({ isSuccess: true }))
    app.onLaunch()
    // The launch delay is 1000 ms. The async advance also lets the adapter and binding promises
    // settle, so `connect` has already been called when the next lines look.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.lastBody(BIND)).toMatchObject({ xlh: PEN.macAddress, ryid: 1001, ryly: 2 })
    expect(sdk.connect).toHaveBeenCalledWith(PEN.deviceId, PEN.macAddress, expect.any(Function), expect.any(Function), 0)
    await vi.advanceTimersByTimeAsync(800)
    // Launch at 09:30:00.000 plus the 1000 ms delay plus the pen's 800 ms gives 09:30:01.800. The
    // stamp is taken when the pen answers, not when the relink starts.
    const relinked = { ...PEN, reconnectedAt: '2026-03-02T09:30:01.800Z' }
    expect(kit.storage.get('connectedDevice')).toEqual(relinked)
    expect(app.getSmartPenStatus()).toEqual({ connected: true, device: relinked })
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenConnected'])
    expect(seen[1].payload).toEqual(relinked)
  })

  it('relinks by mac when the record (stored after login) has no macAddress', async () => {
    const { app, t, sdk } = relinkWorld({ stored: { deviceId: 'D8:0B:CB:60:12:01', mac: 'D8:0B:CB:60:12:01', localName: 'VPen-1201' } })
    // This reply has `isSuccess: false`, yet it counts as accepted because of its message. Without
    // that rule a pen already bound to this user could not be relinked at launch.
    t.reply(BIND, envelope({ isSuccess: false, message: ALREADY_BOUND_MESSAGE }))
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(1800)
    expect(t.lastBody(BIND)).toMatchObject({ xlh: 'D8:0B:CB:60:12:01' })
    expect(sdk.connect).toHaveBeenCalledOnce()
    expect(app.getSmartPenStatus().connected).toBe(true)
  })

  // The first two rows stop in `attemptAutoReconnect`, before the adapter is opened. The last two
  // stop in `performAutoReconnect`, before the binding request. Neither place had a link to lose,
  // so they only update the status and do not go through `dropRememberedPen`.
  it.each([
    { name: 'no stored pen', stored: undefined },
    { name: 'a stored pen without deviceId', stored: { macAddress: PEN.macAddress } },
    { name: 'no logged-in user', login: undefined },
    { name: 'a login record without userType', login: { ...TRAINEE_RECORD, userType: undefined } },
  ])('$name: forgets the pen quietly, without smartPenDisconnected', async (options) => {
    const { app, t, kit, sdk, seen, names } = relinkWorld(options)
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(names()).toEqual(['smartPenStatusChanged'])
    expect(seen[0].payload).toEqual({ connected: false, deviceInfo: null })
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    expect(t.requests).toHaveLength(0)
    expect(sdk.connect).not.toHaveBeenCalled()
  })

  // The rows fail in the order of the steps: adapter, verdict, request, `connect`. A readable "no"
  // and an unusable reply log different lines, and so do a rejected request and a bad reply, but
  // every path ends in `dropRememberedPen` and therefore in the same two events.
  it.each([
    { name: 'the adapter fails', bluetoothFails: true, reply: envelope(), log: '❌ 蓝牙适配器打开失败' },
    { name: 'the binding is refused', reply: envelope({ isSuccess: false, message: '该笔已被其他学员绑定' }), log: '❌ 设备验证失败: 该笔已被其他学员绑定' },
    { name: 'the reply says success false', reply: { data: { success: false, code: 200, message: '系统繁忙' } }, log: '❌ 设备验证网络请求失败:' },
    { name: 'the reply has no inner record', reply: { data: { success: true, code: 200, message: '' } }, log: '❌ 设备验证网络请求失败:' },
    { name: 'the reply lacks success', reply: { data: { code: 200, data: { isSuccess: true } } }, log: '❌ 设备验证网络请求失败:' },
    { name: 'the request fails', reply: { fail: { errMsg: 'request:fail timeout' } }, log: '❌ 自动重连验证失败:' },
    { name: 'the server answers 500', reply: { statusCode: 500 }, log: '❌ 自动重连验证失败:' },
    { name: 'connect fails', outcome: 'fail' as const, reply: envelope(), log: '❌ 智能笔自动重连失败:' },
    { name: 'connect throws', outcome: 'throw' as const, reply: envelope(), log: '❌ 智能笔自动重连异常:' },
  ])('$name: drops the pen and emits smartPenDisconnected', async ({ bluetoothFails, reply, outcome, log }) => {
    const { app, t, kit, names } = relinkWorld({ outcome })
    // This can be set after the world is built because the adapter is opened only when the launch
    // delay has passed.
    t.state.bluetoothFails = bluetoothFails ?? false
    t.reply(BIND, reply)
    app.onLaunch()
    // 5000 ms covers the 1000 ms delay and the pen's 800 ms with room to spare, so a second
    // attempt or a repeated event within that time would show up in `names()`.
    await vi.advanceTimersByTimeAsync(5000)
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenDisconnected'])
    expect(app.getSmartPenStatus()).toEqual({ connected: false, device: null })
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    // The failure or reply is logged after the fixed text, so only the start of the line is
    // compared.
    expect(t.logs.some((line) => line.startsWith(log))).toBe(true)
    // A relink that fails in the background must not disturb the person with a toast or a dialog.
    expect(t.toasts).toEqual([])
    expect(t.modals).toEqual([])
  })

  it('an expired login drops the pen and leads to the login page', async () => {
    const { app, t, names } = relinkWorld()
    // The expiry is told by `code: 401` in the body. `performAutoReconnect` shows no toast and
    // navigates nowhere itself, so both come from the request beneath it, while the pen is dropped
    // as after other failures.
    t.reply(BIND, { data: { success: false, code: 401, message: 'token expired' } })
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenDisconnected'])
    expect(t.toasts.map((toast) => toast.title)).toEqual(['登录已过期，请重新登录'])
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/login/login' }])
  })

  it('waits in 2000 ms steps for the pen SDK object, then relinks once', async () => {
    const { app, t, sdk } = relinkWorld()
    t.reply(BIND, envelope())
    app.onLaunch()
    // This has to come after `onLaunch`, which sets `BLE` through `initBLE`.
    app.globalData.BLE = null
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.requests).toHaveLength(0)
    app.globalData.BLE = sdk
    // Attempts at 1000, 3000 and 5000 ms found no SDK object, so the next one is due at 7000 ms.
    // Advancing 1999 ms reaches 6999 with no request, and one more millisecond triggers it. The
    // 10000 ms afterwards show that the retry chain ends once an attempt gets through.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.requests).toHaveLength(1)
    expect(sdk.connect).toHaveBeenCalledOnce()
  })

  it('drops the pen when the pen SDK object has no connect', () => {
    const { app, names } = relinkWorld()
    app.globalData.BLE = { delegate: null } as unknown as PenSdk
    // The binding steps are skipped by calling this method directly. An object without a `connect`
    // function must end like a failed relink, not in a TypeError.
    app.proceedWithBLEConnection(PEN.deviceId, PEN.macAddress, PEN)
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenDisconnected'])
  })
})

describe("the pen's reports", () => {
  it('forwards the status reports of a linked simulated pen as app events', async () => {
    const pen = new SimulatedPen({ pens: [{ mac: 'D8:0B:CB:60:12:09', name: 'VPen-1209', boundMobile: '8866', battery: 42, charge: 1 }] })
    const { app, t, kit } = createTestWorld({ login: TRAINEE_RECORD, createPenSdk: () => pen })
    // `initBLE` makes the app the pen's delegate, which is how the reports reach the app's notify
    // methods. `onLaunch` is avoided because it would also schedule an auto-reconnect.
    app.initBLE()
    const heard: unknown[][] = []
    for (const name of ['batteryUpdate', 'chargeStateUpdate', 'memoryUsageUpdate', 'syncModeUpdate']) {
      kit.events.on(name, (payload) => heard.push([name, payload]))
    }
    pen.connect('D8:0B:CB:60:12:09', 'D8:0B:CB:60:12:09', () => undefined, () => undefined, 0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(heard).toEqual([['batteryUpdate', 42], ['chargeStateUpdate', 1], ['memoryUsageUpdate', 0], ['syncModeUpdate', 0]])
    // The bound phone's tail goes straight to a dialog and not onto the event channel, so it is
    // missing from the list above.
    expect(t.modals).toEqual([{ title: '设备已绑定', content: '此设备已绑定手机尾号8866，请在DovettaAPP进行解绑', showCancel: false }])
  })

  it('forwards packages and the end of synchronisation', () => {
    const { app, kit } = createTestWorld()
    const heard: unknown[][] = []
    for (const name of ['batchPointDataWithPackage', 'syncCompleted']) kit.events.on(name, (payload) => heard.push([name, payload]))
    const points = [{ x: 1, y: 2, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: true, stroke_end: false, time_stamp: 5 }]
    app.notifyBatchPointDataWithPackageid(points, 7)
    app.synchronizationDataDidCompleted()
    // Pages depend on the payload keys `lp` and `packageid` as spelled here. The end of
    // synchronisation carries no payload.
    expect(heard).toEqual([['batchPointDataWithPackage', { lp: points, packageid: 7 }], ['syncCompleted', undefined]])
  })
})

describe('what the phone reports of the link', () => {
  type Radio = TestKit['radio']
  const OTHER = 'D8:0B:CB:60:12:02'

  // Switching Bluetooth off names no pen and so drops whichever is linked. A lost link is matched
  // by device id without regard to case, since a differently cased id would otherwise leave a dead
  // link shown as connected.
  it.each([
    { name: 'Bluetooth switched off', report: (radio: Radio) => radio.setAdapter(false) },
    { name: 'the link lost', report: (radio: Radio) => radio.setLink(PEN.deviceId, false) },
    { name: 'the link lost, the id in lower case', report: (radio: Radio) => radio.setLink(PEN.deviceId.toLowerCase(), false) },
  ])('$name: not linked at once, and every page told', ({ report }) => {
    const world = relinkWorld()
    const { app, kit, t, names } = world
    // Without a link in place first, the reports would be ignored.
    app.updateSmartPenStatus(true, PEN)
    report(t.radio)
    // No timer is advanced before this, so the drop has to happen inside the report itself.
    expect(app.getSmartPenStatus()).toEqual({ connected: false, device: null })
    expect(kit.storage.get('smartPenStatus')).toBeUndefined()
    // The first event belongs to the linking above, the other two to the drop. That is why the
    // payload is read from `seen[1]`.
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenStatusChanged', 'smartPenDisconnected'])
    expect(world.seen[1].payload).toEqual({ connected: false, deviceInfo: null })
  })

  // The first row is filtered out by its device id. The other two bring good news, which the
  // handlers pass over without touching the state.
  it.each([
    { name: 'another pen lost its link', report: (radio: Radio) => radio.setLink(OTHER, false) },
    { name: 'a link made', report: (radio: Radio) => radio.setLink(PEN.deviceId, true) },
    { name: 'Bluetooth switched on', report: (radio: Radio) => radio.setAdapter(true) },
  ])('$name: the linked pen stays linked', ({ report }) => {
    const { app, t, names } = relinkWorld()
    app.updateSmartPenStatus(true, PEN)
    report(t.radio)
    expect(app.getSmartPenStatus()).toEqual({ connected: true, device: PEN })
    expect(names()).toEqual(['smartPenStatusChanged'])
  })

  it('a loss reported after the app let the pen go itself tells nobody again', () => {
    const { app, t, names } = relinkWorld()
    app.updateSmartPenStatus(true, PEN)
    app.updateSmartPenStatus(false, null)
    // By now `smartPenConnected` is false, so both reports return at once. The two events counted
    // below come from the two direct status updates, and no `smartPenDisconnected` joins them.
    t.radio.setLink(PEN.deviceId, false)
    t.radio.setAdapter(false)
    expect(names()).toEqual(['smartPenStatusChanged', 'smartPenStatusChanged'])
  })
})
