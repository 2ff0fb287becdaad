/*
 * Checks the profile page and its field rules against a simulated world that records requests,
 * toasts, dialogs and navigations. The first group tests the pure text functions and what happens
 * without a login record; the other two walk through the password change and the account
 * deactivation. Popup entries are written straight into the page's data, as a form would do, and
 * the confirm method is then awaited. Fake timers make the delayed steps exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TEACHER_RECORD, TEST_PASSWORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './profile'
import { checkNewPassword, getBzrText, getProfileRows, getUserTypeText } from './profile-fields'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Null stands for nobody logged in: an undefined argument would bring in the trainee record
 * through the default. The two navigations put the my tab below the profile, so going back has a
 * page to reach.
 */
function open(login: Record<string, unknown> | null = TRAINEE_RECORD) {
  const world = createTestWorld({ login: login ?? undefined })
  void world.kit.nav.switchTab('/pages/my/my')
  void world.kit.nav.navigateTo('/pages/profile/profile')
  // Drops the two navigations made above, so a test sees just those the page causes.
  world.t.navigations.length = 0
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('fields', () => {
  // Text and number roles must read alike; a missing or unknown role is not an error.
  it.each([
    { value: 1, text: '老师' },
    { value: '1', text: '老师' },
    { value: 2, text: '学员' },
    { value: '2', text: '学员' },
    { value: undefined, text: '未知' },
    { value: 3, text: '未知' },
  ])('userType $value → $text', ({ value, text }) => expect(getUserTypeText(value)).toBe(text))

  // An empty text counts as 0 and gives "否", while a missing value gives "无".
  it.each([
    { value: 1, text: '是' },
    { value: 0, text: '否' },
    { value: '', text: '否' },
    { value: undefined, text: '无' },
    { value: 5, text: '无' },
  ])('bzr $value → $text', ({ value, text }) => expect(getBzrText(value)).toBe(text))

  it('shows "无" for empty fields', () => {
    // The phone number is an empty text and the other four fields are missing; both kinds must
    // show "无".
    expect(getProfileRows({ xm: '林静怡', sjh: '' }).map((row) => `${row.label}:${row.value}`)).toEqual([
      '姓名:林静怡', '手机号:无', '是否班主任:无', '性别:无', '所在地市:无', '工作单位:无',
    ])
  })

  it('without a login state: "获取用户信息失败", then back', async () => {
    const { t } = open(null)
    // The toast is there before any time passes; only the step back waits.
    expect(t.toasts).toEqual([{ title: '获取用户信息失败', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('without a login state, left at once by the person: the page below stays', async () => {
    const { t, page } = open(null)
    // The person's own step back comes at once, and onUnload then cancels the one scheduled by
    // onLoad. Without that cancel a second navigateBack would follow at 1500 ms and close the page
    // below too.
    page.goBack()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})

describe('password change', () => {
  // The rows fix the order of the checks. Six spaces would be long enough but are refused as
  // blank, and a trailing space makes the two entries differ. The last row passes with its outer
  // spaces, because trimming serves the blank check alone.
  it.each([
    { password: '      ', confirmation: '      ', problem: '请输入新密码' },
    { password: '', confirmation: 'abcdef', problem: '请输入新密码' },
    { password: 'abcdef', confirmation: 'abcdef ', problem: '两次密码输入不一致' },
    { password: 'abcde', confirmation: 'abcde', problem: '密码长度至少6位' },
    { password: ' ab cd ', confirmation: ' ab cd ', problem: undefined },
  ])('"$password" / "$confirmation" → $problem', ({ password, confirmation, problem }) => {
    expect(checkNewPassword(password, confirmation)).toBe(problem)
  })

  it('sends the password as typed on the role path; code 200 closes and empties the popup', async () => {
    const { page, t, kit } = open(TEACHER_RECORD)
    t.reply('/bzr/gxmm', envelope())
    page.showChangePassword()
    // The leading space must reach the request body unchanged.
    page.data.newPassword = page.data.confirmPassword = ` ${TEST_PASSWORD}`
    await page.confirmChangePassword()
    expect(t.lastBody('/bzr/gxmm')).toEqual({ pwd: ` ${TEST_PASSWORD}` })
    expect(t.loadings).toEqual([{ title: '修改中...', mask: true }])
    expect(t.toasts).toEqual([{ title: '密码修改成功', icon: 'success' }])
    expect(page.data).toMatchObject({ showPasswordPopup: false, newPassword: '', confirmPassword: '' })
    // Changing the password leaves the person logged in.
    expect(kit.storage.get('token')).toBeTruthy()
  })

  // The first row has a code that looks like success but is text, so it fails the strict
  // comparison with 200. The second has an empty message and gets the fallback, and the third
  // shows the errMsg of the rejected request.
  it.each([
    { name: 'code 200 as text', reply: envelope({}, { code: '200', message: '密码不符合规则' }), toast: '密码不符合规则' },
    { name: 'a refusal without message', reply: envelope({}, { code: 500, message: '' }), toast: '修改失败' },
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } }, toast: 'request:fail timeout' },
  ])('$name is a failure; the popup stays with its entries', async ({ reply, toast }) => {
    const { page, t } = open()
    t.reply('/xy/gxmm', reply as never)
    page.showChangePassword()
    page.data.newPassword = page.data.confirmPassword = TEST_PASSWORD
    await page.confirmChangePassword()
    expect(t.isLoading()).toBe(false)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The popup and its entry survive a failure, so the person can try again without typing anew.
    expect(page.data).toMatchObject({ showPasswordPopup: true, newPassword: TEST_PASSWORD })
  })

  it('sends nothing while a check fails', async () => {
    const { page, t } = open()
    page.data.newPassword = 'abcde'
    page.data.confirmPassword = 'abcde'
    await page.confirmChangePassword()
    // The check comes before the request, so nothing at all is recorded.
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual([{ title: '密码长度至少6位', icon: 'none' }])
  })
})

describe('deactivation', () => {
  it('cancelling the dialog opens no popup', async () => {
    const { page, t } = open()
    t.answerModal({ cancel: true })
    await page.showDeactivateAccount()
    expect(t.modals[0]).toMatchObject({ title: '注销账号', confirmText: '继续注销' })
    expect(page.data.showDeactivatePopup).toBe(false)
  })

  it('a blank entry asks for the password; closing empties it', async () => {
    const { page, t } = open()
    await page.showDeactivateAccount()
    page.data.deactivatePassword = '   '
    await page.confirmDeactivateAccount()
    expect(t.toasts).toEqual([{ title: '请输入当前密码', icon: 'none' }])
    page.closeDeactivateAccountPopup()
    expect(page.data).toMatchObject({ showDeactivatePopup: false, deactivatePassword: '' })
  })

  it('a refusal shows the message and keeps the popup', async () => {
    const { page, t } = open()
    // This reply resolves normally; it is the code 400 in the envelope, not a failed request, that
    // makes it a refusal.
    t.reply('/xy/zx', envelope({}, { code: 400, message: '密码错误' }))
    await page.showDeactivateAccount()
    page.data.deactivatePassword = 'wrong-one'
    await page.confirmDeactivateAccount()
    expect(t.toasts).toEqual([{ title: '密码错误', icon: 'none' }])
    expect(page.data.showDeactivatePopup).toBe(true)
  })

  it('code 200: "账号已注销", then logout and the login page alone', async () => {
    const { page, t, kit } = open()
    t.reply('/xy/zx', envelope())
    t.reply('/app/logout', { data: { success: true, message: '' } })
    await page.showDeactivateAccount()
    page.data.deactivatePassword = TEST_PASSWORD
    await page.confirmDeactivateAccount()
    expect(t.lastBody('/xy/zx')).toEqual({ pwd: TEST_PASSWORD })
    expect(t.toasts).toEqual([{ title: '账号已注销', icon: 'success' }])
    // One millisecond short of the delay nothing may have moved; the next one triggers logout and
    // navigation.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requests.some((r) => r.url.endsWith('/app/logout'))).toBe(true)
    expect(kit.storage.get('userInfo')).toBeUndefined()
    expect(t.navigations).toEqual([{ type: 'reLaunch', url: '/pages/login/login' }])
    // The relaunch clears the page stack, so no step back can lead to the deactivated account's
    // pages.
    expect(kit.nav.getCurrentPages()).toEqual([{ route: '/pages/login/login', query: {} }])
  })
})
