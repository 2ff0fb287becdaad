/*
 * Drives the home page through its hooks against a test world that answers requests and records
 * what the page asks of the platform. The openHome helper registers the replies, runs onLoad and
 * then onShow, and drains the pending promises, so a test starts from a settled page. The tests
 * then read page.data for the result and t for the requests, toasts, navigations and tab texts
 * that led to it. Entry addresses and picture addresses are checked as plain functions, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './index'
import { getEntryUrl, getImageUrl, type EntryKey } from './home-entries'

// The clock must be faked before openHome runs, because that helper settles the page by advancing
// it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BASE = 'http://localhost:8787/api'
const PX = { id: 7, pxmc: '2026 冬季研修班', nf: 2026, mb: '课堂观察', kssj: '2026-12-14', jssj: '2026-12-20' }
const LBT = [
  { tpdz: 'static/banner/1.svg', tpts: '开班' },
  { tpdz: 'static/banner/2.svg', tpts: '' },
]

/**
 * Both replies are registered before the page exists, since onLoad already sends requests. Without
 * a login option the page runs signed out, and the replies are never asked for.
 */
async function openHome(options: { login?: Record<string, unknown>; content?: unknown; classes?: unknown } = {}) {
  const world = createTestWorld({ login: options.login })
  // One pattern covers both addresses of the home content: a trainee's goes to /xy/first and a
  // class teacher's to /bzr/first. The comparison with undefined lets a test pass any other
  // content, including a failure, in place of the default.
  world.t.reply(/\/(xy|bzr)\/first$/, options.content === undefined ? envelope({ data: { px: PX, bjId: 12, lbt: LBT } }) : (options.content as never))
  world.t.reply('/bzr/px/bjlist', (options.classes ?? envelope({ data: [{ bjId: 11, bjmc: '一班' }, { bjId: 12, bjmc: '二班' }] })) as never)
  const page = createPage(world.deps)
  page.onLoad()
  // Nothing is awaited after onLoad, so this show finds both loading flags set and its loads
  // return at once. The one-request tests below depend on that overlap.
  page.onShow()
  // Advancing by 0 ms moves no time but lets the promise chains finish: the home content first,
  // then the class lookup, which starts once the training and its bjId are known.
  await vi.advanceTimersByTimeAsync(0)
  return { ...world, page }
}

describe('home tab, signed out', () => {
  it('shows one default picture and the introduction, and asks the server nothing', async () => {
    const { page, t } = await openHome()
    expect(page.data.loginInfo.isLogin).toBe(false)
    expect(page.data.bannerList).toEqual([{ src: `${BASE}/Upload/Editor/673471902695494.png`, tpts: '' }])
    expect(page.data.trainingInfo).toBeNull()
    // Signed out, the two init methods put their defaults in place synchronously and never reach
    // the api.
    expect(t.requests).toEqual([])
    expect(t.tabTexts).toEqual({})
    expect(page.data.introContent).toContain(`${BASE}/static/intro/campus.svg`)
  })
})

describe('home tab, signed in', () => {
  it('loads the carousel, the training and the class name; the show while loading sends nothing more', async () => {
    const { page, t } = await openHome({ login: TRAINEE_RECORD })
    // The server's relative addresses come out absolute: 'static/banner/1.svg' is prefixed with
    // the base and a slash, and the other fields of the record are kept.
    expect(page.data.bannerList).toEqual([
      { tpdz: `${BASE}/static/banner/1.svg`, tpts: '开班' },
      { tpdz: `${BASE}/static/banner/2.svg`, tpts: '' },
    ])
    expect(page.data.trainingInfo).toEqual(PX)
    // The content's bjId is 12, which matches the second of the two default classes, so the name
    // is not simply that of the first row.
    expect(page.data.bjtext).toBe('二班')
    // The lookup is keyed by the training's id, 7. The class id 12 is never sent; it picks the row
    // from the returned list.
    expect(t.lastBody('/bzr/px/bjlist')).toEqual({ id: 7 })
    // the carousel and the training share one request (the cache was empty); the show's loads were dropped
    expect(t.requests.filter((r) => r.url.endsWith('/xy/first'))).toHaveLength(1)
    // The flags are lowered in finally blocks. One left true would make later loads return without
    // asking for anything.
    expect(page.data.bannerLoading || page.data.trainingLoading).toBe(false)
    expect(t.tabTexts[1]).toBe('学习任务')
  })

  it('a class teacher gets "作业管理" on the second tab, from one request of the home content', async () => {
    const { t } = await openHome({ login: TEACHER_RECORD })
    expect(t.tabTexts[1]).toBe('作业管理')
    expect(t.requests.filter((r) => r.url.endsWith('/bzr/first'))).toHaveLength(1)
  })

  it.each([
    { name: 'no tpdz', record: { tpts: '开班' } },
    { name: 'an empty tpdz', record: { tpdz: '', tpts: '开班' } },
    { name: 'a tpdz that is not text', record: { tpdz: null, tpts: '开班' } },
  ])('a carousel record with $name shows the default picture', async ({ record }) => {
    // The second record is a good one, which shows that the fallback replaces a single picture and
    // not the whole list.
    const { page } = await openHome({ login: TRAINEE_RECORD, content: envelope({ data: { px: PX, bjId: 12, lbt: [record, LBT[1]] } }) })
    // The replacement is a new record with src and no tpdz. Its tpts survives, so the caption '开班'
    // still belongs to the first picture.
    expect(page.data.bannerList).toEqual([
      { src: `${BASE}/Upload/Editor/673471902695494.png`, tpts: '开班' },
      { tpdz: `${BASE}/static/banner/2.svg`, tpts: '' },
    ])
    // A loaded record has an absolute tpdz and a replaced one an absolute src, and getImageUrl
    // hands back absolute addresses unchanged.
    expect(page.data.bannerList.map((banner) => page.getImageUrl(banner.tpdz || banner.src)).join()).not.toContain('undefined')
  })

  // An empty lbt in a good reply is a valid answer and gives 0 pictures. A refused reply or a
  // failed request has no list, so the single default picture is shown.
  it.each([
    { name: 'no px', content: envelope({ data: { bjId: 12, lbt: [] } }), banners: 0 },
    { name: 'success false', content: envelope({}, { success: false }), banners: 1 },
    { name: 'a failed request', content: { fail: { errMsg: 'request:fail' } }, banners: 1 },
  ])('$name: no training (the introduction shows)', async ({ content, banners }) => {
    const { page } = await openHome({ login: TRAINEE_RECORD, content })
    expect(page.data.trainingInfo).toBeNull()
    expect(page.data.bannerList).toHaveLength(banners)
  })

  // The placeholder appears when the request throws. A lookup that completes without a match
  // leaves bjtext at its initial '' and reports no error: the text '12' is not the number 12, and
  // a refused reply has no list to search.
  it.each([
    { name: 'class ids of another type', classes: envelope({ data: [{ bjId: '12', bjmc: '二班' }] }), bjtext: '', failed: '' },
    { name: 'a refused lookup', classes: envelope({}, { success: false }), bjtext: '', failed: '' },
    // The placeholder stays in the record; the view shows the failure in its place.
    { name: 'a failed lookup', classes: { statusCode: 500 }, bjtext: 'XXXXX级XXXXX班', failed: '服务器暂时无法处理请求（状态码 500），请稍后重试' },
    { name: 'no reply', classes: { fail: { errMsg: 'request:fail' } }, bjtext: 'XXXXX级XXXXX班', failed: '网络连接失败，请检查网络后重试' },
  ])('$name gives the class name "$bjtext"', async ({ classes, bjtext, failed }) => {
    const { page } = await openHome({ login: TRAINEE_RECORD, classes })
    expect(page.data.bjtext).toBe(bjtext)
    expect(page.data.classLoadError).toBe(failed)
  })

  it('uses pxId for the class lookup when the training has no id', async () => {
    // An id that is undefined, null or '' makes the lookup fall back to pxId, here 9.
    const { t } = await openHome({ login: TRAINEE_RECORD, content: envelope({ data: { px: { pxId: 9 }, bjId: 12 } }) })
    expect(t.lastBody('/bzr/px/bjlist')).toEqual({ id: 9 })
  })
})

describe('entries', () => {
  const full = { id: 7, bjid: 12, pxmc: '冬季 研修' }
  // The course entry takes bjid, then id, then 0, which gives 12, 7 and 0 in the three rows with a
  // training. A null address means there is nowhere to go, while the notes entries still open
  // without a training, using pxId=0.
  it.each<{ key: EntryKey; training: Record<string, unknown> | null; url: string | null }>([
    { key: 'notice', training: null, url: '/pages/detail/detail?type=xyxz' },
    { key: 'course', training: full, url: `/pages/course-plan/course-plan?bjid=12&title=${encodeURIComponent('冬季 研修')}` },
    { key: 'course', training: { id: 7 }, url: `/pages/course-plan/course-plan?bjid=7&title=${encodeURIComponent('课程方案')}` },
    { key: 'course', training: { pxmc: 'x' }, url: '/pages/course-plan/course-plan?bjid=0&title=x' },
    { key: 'course', training: null, url: null },
    { key: 'notes', training: full, url: '/pages/my-notes/my-notes?tab=training&pxId=7' },
    { key: 'notes', training: null, url: '/pages/my-notes/my-notes?tab=training&pxId=0' },
    { key: 'reflection', training: null, url: '/pages/my-notes/my-notes?tab=reflection&pxId=0' },
    { key: 'traffic', training: null, url: '/pages/detail/detail?type=jtts' },
    { key: 'studentList', training: full, url: '/pages/student-list/student-list' },
  ])('$key with $training → $url', ({ key, training, url }) => {
    expect(getEntryUrl(key, training)).toBe(url)
  })

  it('"课程方案" without a training says "暂无课程方案"; failed navigations toast, except the roster', async () => {
    // Content without px leaves trainingInfo null, the one state in which the course entry has no
    // address.
    const { page, t } = await openHome({ login: TRAINEE_RECORD, content: envelope({ data: { lbt: [] } }) })
    page.goToPage('course')
    expect(t.toasts).toEqual([{ title: '暂无课程方案', icon: 'none' }])
    expect(t.navigations).toEqual([])
    // Failure is switched on after the course check, so the empty navigation list above shows that
    // none was attempted, not that one failed.
    t.state.navigationFails = true
    page.goToPage('traffic')
    page.goToPage('studentList')
    // The failure toast is raised in the catch of the navigation promise, so it appears once
    // pending promises have run.
    await vi.advanceTimersByTimeAsync(0)
    // Two navigations fail but one toast is added: the traffic entry reports its failure and the
    // roster entry stays silent.
    expect(t.toasts.map((toast) => toast.title)).toEqual(['暂无课程方案', '页面跳转失败'])
  })
})

describe('getImageUrl', () => {
  it.each([
    { path: '', url: '' },
    { path: undefined, url: '' },
    { path: 'https://cdn.example.org/a.png', url: 'https://cdn.example.org/a.png' },
    { path: 'http://x/a.png', url: 'http://x/a.png' },
    { path: 'static/a.png', url: `${BASE}/static/a.png` },
    { path: '/Upload/a.png', url: `${BASE}//Upload/a.png` },
  ])('$path → $url', ({ path, url }) => {
    expect(getImageUrl(path, BASE)).toBe(url)
  })
})

describe('pen pill', () => {
  it('listens only while the tab is visible, and leaves other handlers alone', async () => {
    const { page, t, kit } = await openHome({ login: TRAINEE_RECORD })
    // This handler stands for another part of the app listening to the same event. Removing the
    // page's listeners by event name alone would take it away too.
    const other = vi.fn()
    kit.events.on('smartPenConnected', other)
    expect(t.listenerCount('smartPenStatusChanged')).toBe(1)
    kit.events.emit('smartPenConnected', { deviceId: 'D8' })
    expect(page.data.smartPenConnected).toBe(true)
    kit.events.emit('smartPenStatusChanged', { connected: false })
    expect(page.data.smartPenConnected).toBe(false)

    page.onHide()
    // Hiding the page drops its own three handlers, so the count of 1 left on smartPenConnected is
    // the foreign handler.
    for (const name of ['smartPenStatusChanged', 'smartPenConnected', 'smartPenDisconnected']) expect(t.listenerCount(name)).toBe(name === 'smartPenConnected' ? 1 : 0)
    kit.events.emit('smartPenConnected', { deviceId: 'D8' })
    expect(page.data.smartPenConnected).toBe(false)
    // The foreign handler heard both emits, the one while the tab was visible and the one after it
    // was hidden.
    expect(other).toHaveBeenCalledTimes(2)

    // Two shows without a hide between them must still leave one listener, or an event would be
    // handled twice.
    page.onShow()
    page.onShow()
    expect(t.listenerCount('smartPenDisconnected')).toBe(1)
    page.onUnload()
    expect(t.listenerCount('smartPenDisconnected')).toBe(0)
  })

  // A link without a device record has nothing to pass to the detail page, so it gives a toast and
  // no navigation. When no pen is linked, the stored first-use mark decides between the
  // introduction and the connect page.
  it.each([
    { name: 'linked with a record', status: { connected: true, device: { deviceId: 'D8:0B' } }, firstUse: true, url: `/pages/smart-pen-detail/smart-pen-detail?deviceData=${encodeURIComponent('{"deviceId":"D8:0B"}')}`, toast: undefined },
    { name: 'linked without a record', status: { connected: true, device: null }, firstUse: true, url: undefined, toast: '设备未连接' },
    { name: 'never used', status: { connected: false, device: null }, firstUse: undefined, url: '/pages/smart-pen-intro/smart-pen-intro', toast: undefined },
    { name: 'past the intro', status: { connected: false, device: null }, firstUse: true, url: '/pages/smart-pen-connect/smart-pen-connect', toast: undefined },
  ])('$name', async ({ status, firstUse, url, toast }) => {
    const { page, t, kit, app } = await openHome({ login: TRAINEE_RECORD })
    if (firstUse) kit.storage.set('smartPenFirstUse', true)
    // The globals change after onShow has already read the pen status, so handleSmartPen has to
    // look at them again at the tap.
    app.globalData.smartPenConnected = status.connected
    app.globalData.connectedDevice = status.device
    page.handleSmartPen()
    expect(t.navigations.map((n) => n.url)).toEqual(url ? [url] : [])
    expect(t.toasts.map((n) => n.title)).toEqual(toast ? [toast] : [])
  })
})
