/*
 * Runs the quality-notes page through load and show against scripted replies. `open` prepares the
 * login and the cached home content, and `show` plays the page's first appearance and lets the
 * requests settle. A load makes up to three steps: the home content gives the training id, the id
 * list is asked for with it, and those ids are exchanged for the records. Scripted paths must fit
 * the login: `/bzr` for the teacher, `/xy` for the trainee.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './quality-notes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds a home-content reply; `px` carries the training, while class 31 and group 7 stay fixed so
 * they can be recognised in the request body.
 */
const home = (px: unknown) => ({ success: true, code: 200, data: { isSuccess: true, data: { px, bjId: 31, fzId: 7 } } })
const RECORD = { id: 41, bjmc: '课堂提问的层次', xymc: '赵雨', fxsj: '2026-03-08 10:00', zybt: '第一周反思', zan: false, dzs: 2 }

/**
 * A cache stamped with the current time counts as fresh, so `/first` needs no scripted reply. Pass
 * null for an empty storage, because undefined would bring the default cache back.
 */
function open(login = TEACHER_RECORD, cached: unknown = home({ id: 5 })) {
  const world = createTestWorld({ login, storage: cached ? { bannerData: cached, bannerDataTime: Date.now() } : {} })
  const page = createPage(world.deps)
  return { ...world, page }
}

async function show(page: ReturnType<typeof createPage>, query = {}) {
  page.onLoad(query)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
}

describe('quality-notes', () => {
  it('loads on show with the training of the home content and sends the ids as received', async () => {
    const { page, t } = open()
    const ids = [{ id: 41, extra: 'x' }]
    t.reply('/bzr/zy/yzfx', envelope({ data: ids }))
    t.reply('/bzr/zy/xyzys', envelope({ data: [RECORD] }))
    await show(page)
    expect(page.data.activeTab).toBe('quality')
    expect(t.lastBody('/bzr/zy/yzfx')).toEqual({ fl: 1, pxid: 5, bjid: 31, fzid: 7 })
    // The `extra` field survives, which shows that the elements are not reduced to their ids on
    // the way.
    expect(t.lastBody('/bzr/zy/xyzys')).toEqual({ ids })
    expect(page.data.qualityNotesList).toEqual([RECORD])
    expect(page.data.loading).toBe(false)
  })

  it.each([
    { name: 'no training', banner: home(undefined) },
    { name: 'a failed home-content call', banner: { fail: { errMsg: 'request:fail' } } },
  ])('sends pxid 0 with $name', async ({ banner }) => {
    const { page, t } = open(TRAINEE_RECORD, { ...home({ id: 5 }) })
    page.onLoad({ pxId: '9' })
    // The cache is stale, so the home content is asked for again.
    t.kit.storage.set('bannerDataTime', 0)
    t.reply('/xy/first', 'fail' in banner ? banner : { data: banner })
    t.reply('/xy/zy/yzfx', envelope({ data: [] }))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The 9 from the page's query does not survive: a missing `px` and a failed call both end as
    // 0. The request still goes out because the old `bannerData` remains in storage and supplies
    // class and group.
    expect(t.lastBody('/xy/zy/yzfx')).toMatchObject({ pxid: 0 })
    expect(page.data.qualityNotesList).toEqual([])
  })

  it('without a cached home content loads nothing and the spinner goes away', async () => {
    const { page, t } = open(TRAINEE_RECORD, null)
    t.reply('/xy/first', { data: { success: false, code: 500, data: null } })
    await show(page)
    // Without `bannerData` the fetch resolves with undefined before asking for ids, so the
    // home-content call is the only request.
    expect(t.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/xy\/first$/)])
    expect(page.data).toMatchObject({ loading: false, qualityNotesList: [] })
  })

  it('shows the server\'s current counts each time it comes back', async () => {
    const { page, t } = open()
    t.reply('/bzr/zy/yzfx', envelope({ data: [41] }))
    t.replyOnce('/bzr/zy/xyzys', envelope({ data: [RECORD] }))
    await show(page)
    t.replyOnce('/bzr/zy/xyzys', envelope({ data: [{ ...RECORD, zan: true, dzs: 3 }] }))
    // Only `onShow` runs again, as when the user returns from a note's detail page.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.qualityNotesList[0]).toMatchObject({ zan: true, dzs: 3 })
  })

  it('a failed load shows "加载失败" and an empty list', async () => {
    const { page, t } = open()
    t.reply('/bzr/zy/yzfx', envelope({ data: [41] }))
    t.replyOnce('/bzr/zy/xyzys', envelope({ data: [RECORD] }))
    await show(page)
    // The first load has filled the list, so the empty list below proves that the failure cleared
    // it.
    t.reply('/bzr/zy/xyzys', { statusCode: 502 })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.qualityNotesList).toEqual([])
    expect(page.data.loading).toBe(false)
    expect(t.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
    expect(t.logs.some((line) => line.startsWith('❌ 加载优质笔记失败:'))).toBe(true)
  })

  it('drops a load while another is in flight', async () => {
    const { page, t } = open()
    t.reply('/bzr/zy/yzfx', envelope({ data: [] }))
    page.onLoad({})
    page.onShow()
    // Comes in the same tick as the first show, when `loading` is already true, so it returns
    // without a request.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests.filter((r) => r.url.endsWith('/bzr/zy/yzfx'))).toHaveLength(1)
  })
})
