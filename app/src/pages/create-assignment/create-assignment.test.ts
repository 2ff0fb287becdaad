/*
 * Drives the page object from createPage against a test world, with no view rendered. Each test
 * fills formData directly, queues a server reply or a dialog answer where it needs one, calls a
 * page method, and then reads the toasts, requests, navigations, modals and back holds recorded on
 * `t`. The first group covers submitting, the other two cover leaving through the header's back
 * and the phone's back. Replies and answers have to be queued before the call that uses them, and
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './create-assignment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * onLoad only reads the status bar height and sends nothing, so the request counts below come from
 * handleSubmit alone.
 */
function openPage() {
  const world = createTestWorld({ login: TEACHER_RECORD })
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('create assignment', () => {
  it.each([
    { name: '', requirement: '写', can: false },
    { name: '  ', requirement: '写', can: false },
    { name: '读书', requirement: ' \n ', can: false },
    { name: ' 读书 ', requirement: ' 写 ', can: true },
  ])('name "$name" and requirement "$requirement": canSubmit $can', ({ name, requirement, can }) => {
    const { page } = openPage()
    // canSubmit is a getter that trims on every read, so the new values count at once, without
    // waiting for a tick.
    Object.assign(page.data.formData, { assignmentName: name, assignmentRequirement: requirement })
    expect(page.data.canSubmit).toBe(can)
  })

  it('sends the trimmed body, toasts success and goes back 2000 ms later; a second tap creates no copy', async () => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/save', envelope({ data: { id: 406 } }))
    Object.assign(page.data.formData, { assignmentName: ' 读书笔记 ', assignmentRequirement: '\n每天一页 ' })
    await page.handleSubmit()
    expect(t.lastBody('/bzr/zy/save')).toEqual({ id: 0, mc: '读书笔记', yq: '每天一页', fl: 0 })
    // toEqual ignores key order and skips undefined keys; comparing the JSON text pins the exact
    // body.
    expect(JSON.stringify(t.lastBody('/bzr/zy/save'))).toBe('{"id":0,"mc":"读书笔记","yq":"每天一页","fl":0}')
    expect(t.toasts).toEqual([{ title: '创建成功', icon: 'success', duration: 2000 }])
    expect(t.isLoading()).toBe(false)
    expect(page.data.submitting).toBe(false)
    // submitting is already false and the form is still filled here, so only `created` holds
    // canSubmit down. The second handleSubmit therefore returns before it sends anything.
    expect(page.data.canSubmit).toBe(false)
    await page.handleSubmit()
    expect(t.requests).toHaveLength(1)
    // 1999 ms and then 1 ms bracket the 2000 ms delay: nothing at 1999, the return exactly at
    // 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // The two refusals resolve and take their toast from reply.message, or the default text when it
  // is empty. The last two reject and go through failureText, where an empty errMsg falls back to
  // the network text.
  it.each([
    { name: 'a refusal with message', reply: envelope({}, { success: false, message: '名称重复' }), toast: '名称重复' },
    { name: 'a refusal without message', reply: envelope({}, { success: false }), toast: '创建失败，请重试' },
    { name: 'a status failure', reply: { statusCode: 502 }, toast: '请求失败，状态码：502' },
    { name: 'a failure without errMsg', reply: { fail: { errMsg: '' } }, toast: '网络错误，请检查网络连接' },
  ])('$name toasts "$toast" for 3000 ms and keeps the form', async ({ reply, toast }) => {
    const { page, t } = openPage()
    t.reply('/bzr/zy/save', reply)
    Object.assign(page.data.formData, { assignmentName: '读书', assignmentRequirement: '写' })
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(page.data.formData.assignmentName).toBe('读书')
    expect(page.data.submitting).toBe(false)
    expect(t.isLoading()).toBe(false)
  })

  it('does nothing while the form is incomplete, and closing the page cancels the delayed return', async () => {
    const { page, t } = openPage()
    await page.handleSubmit()
    expect(t.requests).toEqual([])
    t.reply('/bzr/zy/save', envelope({}))
    Object.assign(page.data.formData, { assignmentName: '读书', assignmentRequirement: '写' })
    await page.handleSubmit()
    page.onUnload()
    // 3000 ms is well past the 2000 ms delay, so the timer would have fired had onUnload not
    // cancelled it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.navigations).toEqual([])
  })
})

describe('leaving the create form', () => {
  it.each([
    { name: 'nothing typed leaves at once', typed: { assignmentName: '', assignmentRequirement: ' ' }, asked: false, answer: true, left: true },
    { name: 'a typed name asks first; staying keeps the form', typed: { assignmentName: '读书', assignmentRequirement: '' }, asked: true, answer: false, left: false },
    { name: 'a typed requirement asks first; dropping it leaves', typed: { assignmentName: '', assignmentRequirement: '写' }, asked: true, answer: true, left: true },
  ])('$name', async ({ typed, asked, answer, left }) => {
    const { page, t } = openPage()
    Object.assign(page.data.formData, typed)
    // The first row gets an answer too but never uses it: a requirement of ' ' trims to nothing,
    // so goBack leaves without a dialog.
    t.answerModal({ confirm: answer, cancel: !answer })
    await page.goBack()
    expect(t.modals.map((m) => m.title)).toEqual(asked ? ['放弃编辑？'] : [])
    expect(t.navigations.filter((n) => n.type === 'navigateBack')).toHaveLength(left ? 1 : 0)
    expect(page.data.formData).toMatchObject(typed)
  })
})

describe('the phone\'s back on the create form', () => {
  it('asks while something is typed: staying keeps the form and asks again next time; dropping leaves', async () => {
    const { page, t } = openPage()
    // The guard's watcher runs in a microtask after a change; advancing by 0 ms lets it run.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backHolds).toHaveLength(0)
    page.data.formData.assignmentName = '读书'
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backHolds).toHaveLength(1)
    t.answerModal({ confirm: false, cancel: true })
    t.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.modals.map((m) => m.title)).toEqual(['放弃编辑？'])
    expect(t.navigations.filter((n) => n.type === 'navigateBack')).toHaveLength(0)
    // The press used up the first hold. After the refusal the guard's sync takes a new one, which
    // is why the second press asks again.
    expect(t.backHolds).toHaveLength(1)
    t.answerModal({ confirm: true, cancel: false })
    t.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigations.filter((n) => n.type === 'navigateBack')).toHaveLength(1)
  })

  it('holds nothing once the form is empty again, or closed', async () => {
    const { page, t } = openPage()
    page.data.formData.assignmentRequirement = '写'
    // Without this flush the watcher would see only the final, unchanged state, and no hold would
    // ever be taken to release.
    await vi.advanceTimersByTimeAsync(0)
    page.data.formData.assignmentRequirement = '  '
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backHolds).toHaveLength(0)
    page.data.formData.assignmentName = '读书'
    await vi.advanceTimersByTimeAsync(0)
    page.onUnload()
    // No flush is needed here, because dispose releases the hold synchronously.
    expect(t.backHolds).toHaveLength(0)
  })
})
