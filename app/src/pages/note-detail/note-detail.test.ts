/*
 * Checks the scoring and comment rules directly, then drives the submission page through a test
 * world with scripted server replies. `openPage` registers the replies, builds the page and calls
 * `onLoad`, which starts loading without waiting for it. A test that needs the loaded record
 * therefore first advances the fake timers by 0 ms or awaits a load of its own. The assertions
 * then read the page's data, the request bodies and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './note-detail'
import { commentFormFrom, getScoreText, getStatusText, validateComment } from './comment-rules'

// The clock is pinned because the placeholder for unreadable student data takes its submit time
// from now; the test of that placeholder expects exactly this instant.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
afterEach(() => vi.useRealTimers())

/**
 * Submitted but not scored: `zyfs` -1 makes the comment dialog open with an empty score box. One
 * entry in `zybjs` is what the stroke data count of 1 below rests on.
 */
const RECORD = { tjzt: 1, zyfs: -1, zypy: '', tjsj: '2026-03-01 10:00:00', xyid: 1002, zybjs: [{ pageid: 1001, pagetype: 'Paper_A4P', xyid: 1002 }] }
/**
 * Encoded once, as `readStudentData` decodes once. The submit time is blank, so a filled one can
 * only have come from the loaded record.
 */
const STUDENT = encodeURIComponent(JSON.stringify({ id: 12, name: '李雨桐', submitTime: '', status: 1 }))

/**
 * Replies must be registered before `onLoad`, which sends its request at once. The page is
 * returned while that load is still pending. The default query has no `bjid` or `zyid`, so no
 * review round is started.
 */
function openPage(login: Record<string, unknown> = TEACHER_RECORD, query: Record<string, string> = { assignmentId: '12', studentId: '1002', studentData: STUDENT }) {
  const world = createTestWorld({ login })
  world.t.reply('/bzr/zy/xyzy', envelope({ data: RECORD }))
  world.t.reply('/bzr/zy/fs', envelope({}))
  world.t.reply('/bzr/zy/fxfw', envelope({}))
  const page = createPage(world.deps)
  page.onLoad(query)
  return { ...world, page }
}

describe('comment rules', () => {
  // Covers both ends of the range and the values just outside it. "85.5" is cut to 85, not
  // rounded, "优" parses to NaN, and a blank score is refused even though 0 is a valid one.
  // Comments are trimmed before the emptiness check, so three spaces count as no comment.
  it.each([
    { score: '85.5', comment: '好', result: { ok: true, score: 85, comment: '好' } },
    { score: '0', comment: ' 认真 ', result: { ok: true, score: 0, comment: '认真' } },
    { score: '100', comment: '好', result: { ok: true, score: 100, comment: '好' } },
    { score: '101', comment: '好', result: { ok: false, message: '请输入0-100之间的评分' } },
    { score: '-5', comment: '好', result: { ok: false, message: '请输入0-100之间的评分' } },
    { score: '', comment: '好', result: { ok: false, message: '请输入0-100之间的评分' } },
    { score: '  ', comment: '好', result: { ok: false, message: '请输入0-100之间的评分' } },
    { score: '优', comment: '好', result: { ok: false, message: '请输入0-100之间的评分' } },
    { score: '90', comment: '   ', result: { ok: false, message: '请输入评语内容' } },
  ])('score "$score" with comment "$comment"', ({ score, comment, result }) => {
    expect(validateComment(score, comment)).toEqual(result)
  })

  // The state is looked up by its decimal text, so 1 and "1" are the same; 7 has no entry and gets
  // the fallback.
  it.each([
    { tjzt: 0, text: '未提交' }, { tjzt: '1', text: '已提交' }, { tjzt: 2, text: '已批改' }, { tjzt: 7, text: '未知状态' },
  ])('state $tjzt reads "$text"', ({ tjzt, text }) => {
    expect(getStatusText({ tjzt })).toBe(text)
  })

  // Zero is a real score and must not be taken for a missing one. An empty string gives no score
  // line; without that check it would read as a bare "分".
  it('score line and dialog start from the stored values', () => {
    expect(getScoreText({ zyfs: -1 })).toBe('未评分')
    expect(getScoreText({ zyfs: 0 })).toBe('0分')
    expect(getScoreText({ zyfs: '' })).toBeUndefined()
  })

  // -1 is "not scored": the box opens empty, while a real score (0 included) is kept.
  it.each([
    { record: { zyfs: -1, zypy: '<b>旧</b>' }, form: { score: '', comment: '<b>旧</b>' } },
    { record: { zyfs: '-1' }, form: { score: '', comment: '' } },
    { record: { zyfs: 0, zypy: '好' }, form: { score: '0', comment: '好' } },
    { record: { zyfs: 92 }, form: { score: '92', comment: '' } },
    { record: null, form: { score: '', comment: '' } },
  ])('the dialog opens from $record', ({ record, form }) => {
    expect(commentFormFrom(record)).toEqual(form)
  })
})

describe('submission detail page', () => {
  // Advancing by 0 ms lets the pending promises of `onLoad` settle without moving the clock. The
  // name stays as the query gave it, while the submit time is replaced by the record's `tjsj`.
  it('loads the record with the query id and takes its submit time', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/bzr/zy/xyzy')).toEqual({ id: '12' })
    expect(page.data.studentInfo).toMatchObject({ name: '李雨桐', submitTime: '2026-03-01 10:00:00' })
    expect(page.isTeacher()).toBe(true)
    expect(page.getStrokeData()).toHaveLength(1)
  })

  // "%7Bbad" decodes to "{bad", which is not JSON, so the placeholder is used.
  it('an unreadable studentData shows the placeholder name and the current time; no id loads nothing', async () => {
    const { page, t } = openPage(TRAINEE_RECORD, { studentData: '%7Bbad' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.studentInfo).toEqual({ name: '学员姓名', submitTime: '2026-03-02T01:02:03.456Z' })
    // Neither loader sends anything: the record needs an assignment id and the round needs both of
    // its ids.
    expect(t.requests).toEqual([])
    expect(t.logs.some((line) => line.includes('作业ID为空'))).toBe(true)
    expect(page.isTeacher()).toBe(false)
  })

  // The three ways a load can fail: a reply with a message shows that message, one without it
  // shows the fixed text, and a status of 500 ends in the catch branch with its own text.
  it.each([
    { reply: envelope({ data: undefined }, { message: '作业不存在' }), toast: '作业不存在' },
    { reply: envelope({}, { success: false }), toast: '获取作业详情失败' },
    { reply: { statusCode: 500 }, toast: '加载失败' },
  ])('a failed load toasts "$toast"', async ({ reply, toast }) => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/xyzy', reply)
    // Awaiting a load of its own ensures that the replaced reply has been handled and the loading
    // flag reset before the assertions.
    await page.loadAssignmentDetail()
    expect(t.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(page.data.loadingAssignment).toBe(false)
  })

  it('a valid comment is sent, closes the dialog and reloads the record', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    page.handleComment()
    expect(page.data.commentForm).toEqual({ score: '', comment: '' })
    // The box opened empty, so this first submission stops at validation and no request leaves the
    // page.
    await page.submitCommentForm()
    expect(t.lastToast()).toEqual({ title: '请输入0-100之间的评分', icon: 'none' })
    expect(t.requests.some((request) => request.url.endsWith('/bzr/zy/fs'))).toBe(false)
    Object.assign(page.data.commentForm, { score: '85.5', comment: '  书写工整 ' })
    await page.submitCommentForm()
    expect(t.lastBody('/bzr/zy/fs')).toEqual({ id: '12', zyfs: 85, zypy: '书写工整' })
    expect(t.toasts.at(-1)).toEqual({ title: '点评成功', icon: 'success' })
    expect(page.data.commentDialogVisible).toBe(false)
    // One request comes from `onLoad` and the second from the reload after the saved comment.
    expect(t.requests.filter((request) => request.url.endsWith('/bzr/zy/xyzy'))).toHaveLength(2)
  })

  // The dialog is closed only on code 200, so after a refusal or a lost request the typed score
  // and comment are still there for another try. The server's message is preferred; a request that
  // fails outright shows the fixed text.
  it.each([
    { reply: envelope({}, { success: false, code: 400, message: '该学员尚未提交作业' }), toast: '该学员尚未提交作业' },
    { reply: envelope({}, { success: false, code: 400 }), toast: '提交失败' },
    { reply: { fail: { errMsg: 'request:fail' } }, toast: '提交失败' },
  ])('a refused or failed comment toasts "$toast" and keeps the dialog', async ({ reply, toast }) => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/fs', reply)
    // The record has not arrived yet, so the form starts blank here and is filled by hand on the
    // next line.
    page.handleComment()
    Object.assign(page.data.commentForm, { score: '90', comment: '好' })
    await page.submitCommentForm()
    expect(t.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(page.data.commentDialogVisible).toBe(true)
    expect(page.data.commentForm).toEqual({ score: '90', comment: '好' })
    expect(t.isLoading()).toBe(false)
  })

  // Each opening refills the form from the loaded record. The edited 10 and "没写完" were never sent,
  // so reopening brings back 88 and "书写工整".
  it('the comment dialog opens with the stored score and comment, every time it opens', async () => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/xyzy', envelope({ data: { ...RECORD, tjzt: 2, zyfs: 88, zypy: '书写工整' } }))
    await page.loadAssignmentDetail()
    page.handleComment()
    expect(page.data.commentForm).toEqual({ score: '88', comment: '书写工整' })
    Object.assign(page.data.commentForm, { score: '10', comment: '没写完' })
    page.closeCommentDialog()
    page.handleComment()
    expect(page.data.commentForm).toEqual({ score: '88', comment: '书写工整' })
  })

  // Both operations answer by `code`: 200 is done, whatever `success` says.
  it.each([
    { name: 'comment', path: '/bzr/zy/fs', body: { success: true, code: 400, message: '点评失败' }, toast: { title: '点评失败', icon: 'none' } },
    { name: 'comment', path: '/bzr/zy/fs', body: { success: false, code: 200, message: '' }, toast: { title: '点评成功', icon: 'success' } },
    { name: 'share', path: '/bzr/zy/fxfw', body: { success: true, code: 400, message: '分享失败了' }, toast: { title: '分享失败了', icon: 'none' } },
    { name: 'share', path: '/bzr/zy/fxfw', body: { success: false, code: 200, message: '' }, toast: { title: '分享成功', icon: 'success' } },
  ])('a $name reply with success $body.success and code $body.code toasts "$toast.title"', async ({ path, body, toast }) => {
    const { page, t } = openPage()
    // The inner `isSuccess` follows the outer `success`, so in each case `code` alone disagrees
    // with both flags and has to decide the outcome.
    t.reply(path, { data: { ...body, data: { isSuccess: body.success, message: body.message, data: null } } })
    if (path === '/bzr/zy/fs') {
      page.handleComment()
      Object.assign(page.data.commentForm, { score: '90', comment: '好' })
      await page.submitCommentForm()
    } else {
      await page.confirmShare()
    }
    expect(t.toasts.find((shown) => shown.title !== '提交中...')).toEqual(toast)
  })

  // The choice belongs to the page, not to the dialog: 2 survives sharing and reopening on the
  // same page, while a newly created page starts at 1 again.
  it('the share range starts at 1 on every opening and keeps the choice while open', async () => {
    const first = openPage()
    expect(first.page.data.selectedShareRange).toBe(1)
    first.page.handleQualityShare()
    first.page.selectShareRange(2)
    await first.page.confirmShare()
    expect(first.t.lastBody('/bzr/zy/fxfw')).toEqual({ id: '12', fxfw: 2 })
    expect(first.page.data.shareDialogVisible).toBe(false)
    expect(first.t.lastToast()).toEqual({ title: '分享成功', icon: 'success' })
    first.page.handleQualityShare()
    expect(first.page.data.selectedShareRange).toBe(2)
    expect(openPage().page.data.selectedShareRange).toBe(1)
  })

  // As with comments, a refusal shows the server's message and a failed request the fixed text.
  it.each([
    { reply: envelope({}, { success: false, code: 404, message: '作业不存在' }), toast: '作业不存在' },
    { reply: { fail: { errMsg: 'request:fail' } }, toast: '分享失败' },
  ])('a failed share toasts "$toast"', async ({ reply, toast }) => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/fxfw', reply)
    await page.confirmShare()
    expect(t.lastToast()).toEqual({ title: toast, icon: 'none' })
  })
})
