/*
 * Drives the note selection page through its public handlers against scripted server replies, and
 * judges it by its data, requests, toasts and navigations. Each test builds a world with working
 * default replies, overrides the ones it is about, then opens the page and lets its chain of loads
 * finish. The first group covers loading, failures and the selection; the second covers
 * confirming, including the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './note-select'

// Fake timers let the tests step over the delay before the return and count the timers left
// behind.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PAGES_URL = 'qarvApi/qarvRest/queryStuentsPages'
/**
 * Home content placed in storage, from which the page gets the training id 5 that the notes
 * request sends.
 */
const home = { success: true, code: 200, data: { isSuccess: true, data: { px: { id: 5 }, bjId: 31, fzId: 7 } } }
/**
 * The times are not in list order, so the newest-first expectation cannot pass by accident. Page
 * 3001 is the newest of all but has no note.
 */
const PAGES = [
  { pageId: 1001, recentlyTime: 1_772_000_000_000, pt: 'Paper_A4P', paperType: 'Paper_A4P' },
  { pageId: 1002, recentlyTime: 1_772_600_000_000, pt: 'Paper_A4P', paperType: 'Paper_A4P' },
  { pageId: 2001, recentlyTime: 1_772_300_000_000, pt: 'Paper_B5P', paperType: 'Paper_B5P' },
  { pageId: 3001, recentlyTime: 1_772_900_000_000, pt: 'Paper_A4L', paperType: 'Paper_A4L' },
]
/**
 * Page ids are text in one note and numbers in the others. Note 14 names a page that was never
 * written on, so it must not appear.
 */
const NOTES = [
  { id: 11, pageid: '1001', bt: '开学第一课', pageNumber: 1, bjfl: 1 },
  { id: 12, pageid: 1002, bt: '课堂观察', pageNumber: 2, bjfl: 1 },
  { id: 13, pageid: 2001, bt: '', pageNumber: 3, bjfl: 2 },
  { id: 14, pageid: 4001, bt: '没写过的页', pageNumber: 4, bjfl: 1 },
]

function world(userId: unknown = 1001) {
  // The stored time is taken from the fake clock, so the home content counts as just saved.
  const w = createTestWorld({ login: TRAINEE_RECORD, storage: { bannerData: home, bannerDataTime: Date.now() } })
  w.app.globalData.userId = userId as number
  w.t.reply(PAGES_URL, { data: { success: true, data: [{ qarvStudentId: '1001', pages: PAGES }] } })
  w.t.reply('/xy/bj/get', envelope({ data: NOTES }))
  w.t.reply('/xy/zy/getbj', envelope({ data: [] }))
  return w
}

/**
 * Replies must be changed before this call, because onLoad starts the loading and the zero-length
 * advance runs it to its end.
 */
async function open(w: ReturnType<typeof world>, query: Record<string, string> = { zyId: '77' }) {
  const page = createPage(w.deps)
  page.onLoad(query)
  await vi.advanceTimersByTimeAsync(0)
  return page
}

describe('note-select: the list', () => {
  // The second value decodes to one character. The last two are not valid encoding, a lone percent
  // sign and a cut-off UTF-8 sequence, and are kept as they came.
  it.each([
    { zyId: '77', kept: '77' },
    { zyId: '%E4%BD%9C', kept: '作' },
    { zyId: '77%', kept: '77%' },
    { zyId: '%E4%BD', kept: '%E4%BD' },
  ])('zyId "$zyId" is kept as "$kept" and the pages still load', async ({ zyId, kept }) => {
    const w = world()
    const page = await open(w, { zyId })
    expect(page.data.zyId).toBe(kept)
    // A decoding error in onLoad would stop it before the loading starts, so the list itself is
    // checked too.
    expect(page.data.notePages.length).toBeGreaterThan(0)
  })

  it('lists the written pages that are notes of the training, newest first', async () => {
    const w = world()
    const page = await open(w)
    expect(w.t.lastBody(PAGES_URL)).toEqual({ organId: '100000000000000017', qarvStudentIds: [1001] })
    expect(w.t.lastBody('/xy/bj/get')).toEqual({ id: 5 })
    // The times order the pages 1002, 2001, 1001; page 3001 would come first if pages without a
    // note were kept.
    expect(page.data.notePages.map((p) => [p.pageId, p.note.id])).toEqual([[1002, 12], [2001, 13], [1001, 11]])
    expect(page.data.loading).toBe(false)
    expect(w.t.toasts).toEqual([])
  })

  it('comes up with the pages already linked checked, counting ids that are not listed', async () => {
    const w = world()
    w.t.reply('/xy/zy/getbj', envelope({ data: [1001, '2001', 9999] }))
    const page = await open(w)
    expect(w.t.lastBody('/xy/zy/getbj')).toEqual({ id: '77' })
    // Linked ids become text whatever type the server sent. 9999 matches no listed page but still
    // counts as selected.
    expect(page.data.selectedPages).toEqual(['1001', '2001', '9999'])
    expect(page.data.notePages.filter((p) => page.isSelected(p)).map((p) => p.pageId)).toEqual([2001, 1001])
    page.handleSelectionChange(['1001', '2001', '1002'])
    // A change made in the list replaces the whole selection, so the unlisted 9999 is gone
    // afterwards.
    expect(page.data.selectedPages).toEqual(['1001', '2001', '1002'])
  })

  // The missing id and the empty list are errors raised by the page itself, the other two are
  // failed requests. All four end in the same message, and loading must be switched off again.
  it.each([
    { name: 'no student id', setup: (w: ReturnType<typeof world>) => void (w.app.globalData.userId = '') },
    { name: 'a failed pen cloud request', setup: (w: ReturnType<typeof world>) => w.t.reply(PAGES_URL, { fail: { errMsg: 'request:fail' } }) },
    { name: 'an empty pen cloud list', setup: (w: ReturnType<typeof world>) => w.t.reply(PAGES_URL, { data: { success: true, data: [] } }) },
    { name: 'a failed notes request', setup: (w: ReturnType<typeof world>) => w.t.reply('/xy/bj/get', { statusCode: 500 }) },
  ])('$name says "获取笔记列表失败" with an empty list', async ({ setup }) => {
    const w = world()
    setup(w)
    const page = await open(w)
    expect(w.t.toasts).toEqual([{ title: '获取笔记列表失败', icon: 'none' }])
    expect(page.data).toMatchObject({ loading: false, notePages: [] })
  })

  // This differs from a successful reply with an empty list, which raises the message. Here the
  // matching step is skipped, and with it the notes request.
  it('a pen cloud reply without success is an empty list without a message', async () => {
    const w = world()
    w.t.reply(PAGES_URL, { data: { success: false, message: 'busy' } })
    const page = await open(w)
    expect(page.data.notePages).toEqual([])
    expect(w.t.toasts).toEqual([])
    expect(w.t.requests.some((r) => r.url.endsWith('/xy/bj/get'))).toBe(false)
  })

  // The linked pages have their own error handling, so their failure does not reach the handler
  // that reports the list as failed.
  it('a failed linked-pages request leaves nothing checked, silently', async () => {
    const w = world()
    w.t.reply('/xy/zy/getbj', { fail: { errMsg: 'request:fail' } })
    const page = await open(w)
    expect(page.data.notePages).toHaveLength(3)
    expect(page.data.selectedPages).toEqual([])
    expect(w.t.toasts).toEqual([])
  })

  it('opens a page on the drawing page with its paper and time', async () => {
    const w = world()
    const page = await open(w)
    // The first listed page is 1002, the newest one, so its paper and time must appear in the
    // address.
    page.handleDrawClick(page.data.notePages[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(w.t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/smart-pen-draw/smart-pen-draw?pageId=1002&paperType=Paper_A4P&updateTime=1772600000000' }])
  })
})

describe('note-select: confirming', () => {
  it('links the checked pages as numbers and goes back 1500 ms later', async () => {
    const w = world()
    w.t.reply('/xy/zy/setbj', envelope({ message: '关联成功' }))
    const page = await open(w)
    page.handleSelectionChange(['1002', '1001'])
    await page.handleConfirm()
    // The ids are sent as numbers in the order they were checked, while the task id stays the text
    // from the query.
    expect(w.t.lastBody('/xy/zy/setbj')).toEqual({ pageids: [1002, 1001], xyzyid: '77' })
    expect(w.t.loadings).toEqual([{ title: '关联中...', mask: true }])
    expect(w.t.toasts).toEqual([{ title: '关联成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
    expect(w.t.isLoading()).toBe(false)
  })

  it('unchecking every page gives "请至少选择一页笔记"', async () => {
    const w = world()
    w.t.reply('/xy/zy/getbj', envelope({ data: [1001] }))
    const page = await open(w)
    page.handleSelectionChange([])
    await page.handleConfirm()
    // The linked page was loaded as checked, so clearing it must leave an empty selection, which
    // is stopped before any request is sent.
    expect(w.t.toasts).toEqual([{ title: '请至少选择一页笔记', icon: 'none' }])
    expect(w.t.requests.some((r) => r.url.endsWith('/xy/zy/setbj'))).toBe(false)
  })

  // The server's own words are shown when it gives some. An empty message and a failed request
  // both fall back to the general text.
  it.each([
    { name: 'a refusal with a message', reply: envelope({ isSuccess: false, message: '作业已提交，不能修改' }), toast: '作业已提交，不能修改' },
    { name: 'a refusal without a message', reply: envelope({ isSuccess: false, message: '' }), toast: '关联失败' },
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } }, toast: '关联失败' },
  ])('$name says "$toast" and stays', async ({ reply, toast }) => {
    const w = world()
    w.t.reply('/xy/zy/setbj', reply)
    const page = await open(w)
    page.handleSelectionChange(['1001'])
    await page.handleConfirm()
    expect(w.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(w.t.isLoading()).toBe(false)
    // Waits past the 1500 ms of a successful link, so a return scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.t.navigations).toEqual([])
  })

  it('closing the page before the return cancels it', async () => {
    const w = world()
    w.t.reply('/xy/zy/setbj', envelope())
    const page = await open(w)
    page.handleSelectionChange(['1001'])
    await page.handleConfirm()
    // Unloading happens inside the 1500 ms, while the return is still pending.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.t.navigations).toEqual([])
    // No navigation alone would not show that the timer is gone, so the count is checked as well.
    expect(vi.getTimerCount()).toBe(0)
  })
})
