import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import { createPage } from './my-notes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * These ids come back in the assertions: training 5 in the notes request, and 5, 31 and 7 together
 * in the quality request.
 */
const home = { success: true, code: 200, data: { isSuccess: true, data: { px: { id: 5 }, bjId: 31, fzId: 7 } } }
/**
 * The category differs in value and in type: number 1 belongs to training, number 2 to reflection,
 * and the text '1' of note 13 matches neither. The page id is also given both as number and as
 * text.
 */
const NOTES: NoteRecord[] = [
  { id: 11, pageid: 1001, pagetype: 'Paper_A4P', bt: '', pageNumber: 1, bjfl: 1, kcid: 0, kczt: '', kcjs: '', createdTime: '2026-03-01 08:30:00', updatedTime: '1900-01-01 00:00:00' },
  { id: 12, pageid: '1002', pagetype: 'Paper_A4P', bt: '第一周反思', pageNumber: 2, bjfl: 2, kcid: 21, kczt: '课堂观察', kcjs: '周敏、李航', createdTime: '2026-03-02 09:00:00', updatedTime: '' },
  { id: 13, pageid: 1003, pagetype: 'Paper_B5P', bt: '', pageNumber: 3, bjfl: '1', kcid: 22, kczt: '板书设计', kcjs: '', createdTime: '2026-03-03 09:00:00', updatedTime: '' },
]

function open(storage: Record<string, unknown> = { bannerData: home, bannerDataTime: Date.now() }) {
  const world = createTestWorld({ login: TRAINEE_RECORD, storage })
  // Cloned so that a page changing its notes cannot alter the constants shared by the other tests.
  world.t.reply('/xy/bj/get', envelope({ data: structuredClone(NOTES) }))
  return { ...world, page: createPage(world.deps) }
}

/**
 * Load and show run back to back, as on a real opening, so the load begun by the second call meets
 * the first one in flight. Advancing by 0 ms then lets the replies arrive.
 */
async function start(page: ReturnType<typeof createPage>, query: Record<string, string> = { tab: 'training', pxId: '5' }) {
  page.onLoad(query)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
}

const noteBodies = (t: ReturnType<typeof open>['t']) => t.requests.filter((r) => r.url.endsWith('/xy/bj/get')).map((r) => r.data)

describe('my-notes: lists', () => {
  it.each([
    { tab: 'training', ids: [11] },
    { tab: 'reflection', ids: [12] },
  ])('opened on $tab shows only its category; a text category shows nowhere', async ({ tab, ids }) => {
    const { page, t } = open()
    await start(page, { tab, pxId: '5' })
    // Exactly one body, although both onLoad and onShow ask for the notes: the second call is
    // dropped by the loading flag.
    expect(noteBodies(t)).toEqual([{ id: 5 }])
    expect(page.data.activeTab).toBe(tab)
    expect(page.data.filteredNotesList.map((note) => note.id)).toEqual(ids)
  })

  it.each([
    { name: 'an inner refusal that still carries notes', reply: envelope({ isSuccess: false, data: NOTES }) },
    { name: 'a refused request that still carries notes', reply: envelope({ data: NOTES }, { success: false }) },
  ])('$name shows no note', async ({ reply }) => {
    const { page, t } = open()
    t.reply('/xy/bj/get', reply)
    await start(page)
    expect(page.data.notesList).toEqual([])
  })

  it('without a training id it looks the training up first', async () => {
    const { page, t } = open()
    // An id of 0 counts as none, so the page takes 5 from the home content before it asks for
    // notes.
    page.onLoad({ tab: 'training', pxId: '0' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.pxId).toBe(5)
    expect(noteBodies(t)).toEqual([{ id: 5 }])
  })

  it('a failed load shows "加载失败" with an empty list and clears the flag', async () => {
    const { page, t } = open()
    t.reply('/xy/bj/get', { fail: { errMsg: 'request:fail timeout' } })
    await start(page)
    expect(page.data).toMatchObject({ loading: false, notesList: [] })
    expect(t.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
  })

  it('reloads on every show, and a tab switch during a load loads nothing', async () => {
    const { page, t } = open()
    await start(page)
    // This second show takes the loading flag at once, so the quality load from the tab switch is
    // dropped. The count of two is the opening load plus this one. No quality load follows later,
    // because the page was not opened on that tab.
    page.onShow()
    page.switchTab('quality')
    await vi.advanceTimersByTimeAsync(0)
    expect(noteBodies(t)).toHaveLength(2)
    expect(t.requests.some((r) => r.url.endsWith('/xy/zy/yzfx'))).toBe(false)
    expect(page.data.activeTab).toBe('quality')
  })

  it.each([
    { name: 'records with id', ids: [{ id: 41 }, { id: 42, fxsj: 'x' }] },
    { name: 'plain ids', ids: [41, 42] },
  ])('quality ids given as $name lead to the same details request', async ({ ids }) => {
    const { page, t } = open()
    t.reply('/xy/zy/yzfx', envelope({ data: ids }))
    t.reply('/bzr/zy/xyzys', envelope({ data: [{ id: 41, dzs: 1 }, { id: 42, dzs: 0 }] }))
    await start(page)
    page.switchTab('quality')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/xy/zy/yzfx')).toEqual({ fl: 1, pxid: 5, bjid: 31, fzid: 7 })
    expect(t.lastBody('/bzr/zy/xyzys')).toEqual({ ids: [41, 42] })
    expect(page.data.qualityNotesList).toHaveLength(2)
  })

  it('opened on the quality tab shows the quality notes once the opening load is done', async () => {
    const { page, t } = open()
    t.reply('/xy/zy/yzfx', envelope({ data: [41] }))
    t.reply('/bzr/zy/xyzys', envelope({ data: [{ id: 41, dzs: 3 }] }))
    // The show's quality load is dropped during the notes load, and the page starts it again
    // afterwards. One request proves that it is neither lost nor doubled.
    await start(page, { tab: 'quality', pxId: '5' })
    expect(page.data.qualityNotesList).toHaveLength(1)
    expect(t.requests.filter((r) => r.url.endsWith('/xy/zy/yzfx'))).toHaveLength(1)
    expect(page.data.loading).toBe(false)
  })

  it('without a cached home content the quality tab loads nothing and the spinner goes away', async () => {
    // Empty storage leaves no cached class or group ids. The training id still comes from the
    // query, so only the notes request is made.
    const { page, t } = open({})
    await start(page)
    page.switchTab('quality')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests.filter((r) => !r.url.endsWith('/xy/bj/get'))).toEqual([])
    expect(page.data).toMatchObject({ loading: false, qualityNotesList: [] })
  })
})

describe('my-notes: navigation', () => {
  it('opens the drawing page with the note\'s page and paper', async () => {
    const { page, t } = open()
    page.handleNoteClick(NOTES[1])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/smart-pen-draw/smart-pen-draw?pageId=1002&paperType=Paper_A4P' }])
  })

  // A kcid of 0 and one of null both give kcid=0 in the address, so the course page never receives
  // the text "null".
  it.each([
    { note: NOTES[0], url: '/pages/course-select/course-select?noteId=11&kcid=0' },
    { note: { ...NOTES[0], kcid: null }, url: '/pages/course-select/course-select?noteId=11&kcid=0' },
    { note: NOTES[1], url: '/pages/course-select/course-select?noteId=12&kcid=21' },
  ])('the course button opens $url', async ({ note, url }) => {
    const { page, t } = open()
    page.handleSwitchCourse(note)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigations[0].url).toBe(url)
  })

  it('a failed navigation says "页面跳转失败"', async () => {
    const { page, t } = open()
    t.state.navigationFails = true
    page.handleNoteClick(NOTES[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual([{ title: '页面跳转失败', icon: 'none' }])
  })
})
