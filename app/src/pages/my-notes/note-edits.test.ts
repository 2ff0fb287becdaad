/*
 * Covers the two edits offered on a note, renaming it and rating a lecturer of its course, through
 * the page that mixes them in. Each test opens the page with one linked note, sets the reply for
 * the edit, opens the popup, types and confirms. The checks look at the request body, the toast,
 * the popup state and whether the loading sign is gone. Failures must keep what was typed, while
 * success clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import { createPage } from './my-notes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Has both a course id and lecturer text, so it passes the checks made before a rating. Tests that
 * need a refusal override one of the two.
 */
const LINKED: NoteRecord = { id: 12, pageid: 1002, bt: '旧标题', pageNumber: 2, bjfl: 1, kcid: 21, kczt: '课堂观察', kcjs: '周敏、李航' }
const LECTURERS = [{ xm: '周敏', jsid: 301 }, { xm: '李航', jsid: 302 }]

/**
 * Only onLoad is called, so exactly one notes request precedes each test. The returned note is the
 * entry in the page's own list, not LINKED, which is why a rename can show up there.
 */
async function open() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/xy/bj/get', envelope({ data: [structuredClone(LINKED)] }))
  const page = createPage(world.deps)
  page.onLoad({ pxId: '5' })
  await vi.advanceTimersByTimeAsync(0)
  return { ...world, page, note: page.data.notesList[0] }
}

describe('renaming a note', () => {
  it('saves the trimmed title, shows it in the list without a reload and closes', async () => {
    const { page, t, note } = await open()
    t.reply('/xy/bj/updatebt', envelope({ message: '修改成功' }))
    page.handleEditNote(note)
    expect(page.data).toMatchObject({ showEditPopup: true, editingTitle: '旧标题' })
    page.handleTitleInput('  听课记录  ')
    await page.confirmEditTitle()
    expect(t.lastBody('/xy/bj/updatebt')).toEqual({ id: 12, bt: '听课记录' })
    expect(page.data.notesList[0].bt).toBe('听课记录')
    // The single request is the opening load, so the new title reached the row by changing it in
    // place.
    expect(t.requests.filter((r) => r.url.endsWith('/xy/bj/get'))).toHaveLength(1)
    expect(t.toasts).toEqual([{ title: '标题更新成功', icon: 'success' }])
    expect(page.data).toMatchObject({ showEditPopup: false, editingTitle: '', currentEditingNote: null })
    expect(t.isLoading()).toBe(false)
  })

  // Tabs and line breaks count as blank too, not just spaces.
  it.each(['', '   ', '\n\t '])('a title of blanks %j is refused without a request', async (title) => {
    const { page, t, note } = await open()
    page.handleEditNote(note)
    page.handleTitleInput(title)
    await page.confirmEditTitle()
    expect(t.toasts).toEqual([{ title: '标题不能为空', icon: 'none' }])
    expect(t.requests.some((r) => r.url.endsWith('/xy/bj/updatebt'))).toBe(false)
  })

  it('without a note being edited says "编辑数据异常"', async () => {
    const { page, t } = await open()
    // Typing alone does not choose a note: handleEditNote was not called, so there is nothing to
    // save to even though the title is valid.
    page.handleTitleInput('标题')
    await page.confirmEditTitle()
    expect(t.toasts).toEqual([{ title: '编辑数据异常', icon: 'none' }])
  })

  it('cuts the title at 50 characters', async () => {
    const { page, note } = await open()
    page.handleEditNote(note)
    // 60 characters go in and 50 stay. The cut happens on input, before any confirm.
    page.handleTitleInput('题'.repeat(60))
    expect(page.data.editingTitle).toHaveLength(50)
  })

  // The first case fails in transport, the second arrives as a reply whose flags say no. Both must
  // end the same way, and the server's own message is not shown.
  it.each([
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } } },
    { name: 'a refusal in the reply', reply: { data: { success: false, code: 404, data: { isSuccess: false, message: '笔记不存在' } } } },
  ])('$name says "更新失败", keeps the old title and the popup', async ({ reply }) => {
    const { page, t, note } = await open()
    t.reply('/xy/bj/updatebt', reply)
    page.handleEditNote(note)
    page.handleTitleInput('新标题')
    await page.confirmEditTitle()
    expect(t.toasts).toEqual([{ title: '更新失败', icon: 'none' }])
    expect(page.data.notesList[0].bt).toBe('旧标题')
    // The popup keeps the new title so the person can try again without retyping, while the row
    // still shows the old one.
    expect(page.data).toMatchObject({ showEditPopup: true, editingTitle: '新标题' })
    expect(t.isLoading()).toBe(false)
  })
})

describe('rating a lecturer', () => {
  // Each case breaks one precondition, and the toast tells which: no course, or a course without
  // lecturer text. Both are decided from the note itself, before any request.
  it.each([
    { name: 'a note without course', note: { ...LINKED, kcid: 0 }, toast: '请先关联课程！' },
    { name: 'a course without lecturer text', note: { ...LINKED, kcjs: '' }, toast: '该课程无讲师无须评价！' },
  ])('$name says "$toast" without asking', async ({ note, toast }) => {
    const { page, t } = await open()
    await page.handleRateTeacher(note)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.requests.some((r) => r.url.endsWith('/xy/bj/kcls'))).toBe(false)
    expect(page.data.showRatePopup).toBe(false)
  })

  it('an empty lecturer list says "该课程无讲师无须评价！" and opens nothing', async () => {
    const { page, t, note } = await open()
    t.reply('/xy/bj/kcls', envelope({ data: [] }))
    await page.handleRateTeacher(note)
    // The id sent is the course's 21, not the note's 12.
    expect(t.lastBody('/xy/bj/kcls')).toEqual({ id: 21 })
    expect(t.toasts).toEqual([{ title: '该课程无讲师无须评价！', icon: 'none' }])
    expect(page.data.showRatePopup).toBe(false)
  })

  it('with two lecturers starts on the first and sends the one shown in the picker', async () => {
    const { page, t, note } = await open()
    t.reply('/xy/bj/kcls', envelope({ data: LECTURERS }))
    t.reply('/xy/bj/pjls', envelope({ message: '评价成功' }))
    await page.handleRateTeacher(note)
    // The lecturer's xm becomes the title and jsid the id. The request that submits the rating
    // maps them back.
    expect(page.data.kcTeacherObj).toEqual({ array: [{ title: '周敏', id: 301 }, { title: '李航', id: 302 }], index: 0 })
    expect(page.data.showRatePopup).toBe(true)
    // Index 1 is the second entry, so the rating must carry 302 and not the preselected 301.
    page.bindPickerChange_teacher(1)
    page.handleRateInput('  板书清楚，提问有层次。 ')
    await page.confirmRate()
    // The body is an array even for one rating, and the comment has lost its outer spaces.
    expect(t.lastBody('/xy/bj/pjls')).toEqual([{ jsid: 302, xm: '李航', kcid: 21, pjnr: '板书清楚，提问有层次。' }])
    // One entry only: fetching the lecturers shows no loading sign, submitting does.
    expect(t.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(t.toasts).toEqual([{ title: '评价提交成功', icon: 'success' }])
    expect(page.data).toMatchObject({ showRatePopup: false, rateContent: '', currentRatingNote: null })
  })

  it('a reply without code 200 opens the box without a picker, and confirming sends nothing', async () => {
    const { page, t, note } = await open()
    // The lecturers are present in this reply, but code 500 makes the page ignore them. Unlike an
    // empty list with code 200, this still opens the popup.
    t.reply('/xy/bj/kcls', envelope({ data: LECTURERS }, { code: 500 }))
    await page.handleRateTeacher(note)
    expect(page.data.kcTeacherObj.array).toEqual([])
    expect(page.data.showRatePopup).toBe(true)
    page.handleRateInput('很好')
    await page.confirmRate()
    expect(t.requests.some((r) => r.url.endsWith('/xy/bj/pjls'))).toBe(false)
    // With no lecturer to pick, confirming ends in the failure toast, and the loading sign must be
    // gone even though no request was made.
    expect(t.toasts).toEqual([{ title: '评价提交失败', icon: 'none' }])
    expect(t.isLoading()).toBe(false)
  })

  it('a failed lecturer request opens nothing and says nothing', async () => {
    const { page, t, note } = await open()
    // Here the request itself fails, which differs from the code 500 case: the popup stays shut
    // and no toast appears.
    t.reply('/xy/bj/kcls', { fail: { errMsg: 'request:fail' } })
    await page.handleRateTeacher(note)
    expect(page.data.showRatePopup).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it.each([
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } } },
    { name: 'a refusal in the reply', reply: { data: { success: false, code: 404, data: { isSuccess: false, message: '该课程没有这位讲师' } } } },
  ])('$name says "评价提交失败" and keeps the popup with its text', async ({ reply }) => {
    const { page, t, note } = await open()
    t.reply('/xy/bj/kcls', envelope({ data: LECTURERS }))
    t.reply('/xy/bj/pjls', reply)
    await page.handleRateTeacher(note)
    page.handleRateInput('很好')
    await page.confirmRate()
    expect(t.toasts).toEqual([{ title: '评价提交失败', icon: 'none' }])
    // The typed comment survives both kinds of failure, so it can be sent again.
    expect(page.data).toMatchObject({ showRatePopup: true, rateContent: '很好' })
    expect(t.isLoading()).toBe(false)
  })

  it('refuses a blank comment, and without a note being rated says "评价数据异常"', async () => {
    const { page, t, note } = await open()
    // Confirmed before any note was chosen, which gives the first of the two toasts. The second
    // comes from the blank comment once a note is set, so the order of the titles matters.
    await page.confirmRate()
    t.reply('/xy/bj/kcls', envelope({ data: LECTURERS }))
    await page.handleRateTeacher(note)
    page.handleRateInput('   ')
    await page.confirmRate()
    expect(t.toasts.map((toast) => toast.title)).toEqual(['评价数据异常', '评价内容不能为空'])
  })

  it('the comment stops at 500 characters', async () => {
    const { page } = await open()
    // The limit applies on input and needs no note being rated: 520 characters become 500.
    page.handleRateInput('评'.repeat(520))
    expect(page.data.rateContent).toHaveLength(500)
  })
})
