/*
 * Builds the profile page object: it shows the stored login record and runs two popup dialogs, one
 * to change the password and one to deactivate the account. Both confirm methods take the same
 * path: check the entry, show the loading mask, turn the reply or the failure into one outcome,
 * hide the mask, then toast. A failure leaves the popup and its entries in place, while a success
 * closes and empties it. Without a usable login record the page toasts and schedules its own step
 * back.
 */
import { reactive } from 'vue'
import { createDelayedBack } from '@/pages/delayed-back'
import type { PageDeps } from '@/pages/page-types'
import type { Envelope, LoginRecord } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { checkNewPassword, getUserTypeText } from './profile-fields'

const LOGIN_ROUTE = '/pages/login/login'
const BACK_DELAY_MS = 1500
const LOGOUT_DELAY_MS = 1500

export interface ProfilePageData {
  statusBarHeight: number
  userInfo: LoginRecord
  newPassword: string
  confirmPassword: string
  deactivatePassword: string
  showPasswordPopup: boolean
  showDeactivatePopup: boolean
}

/** The reply's text message, or the fallback; only the number 200 in `code` is a success. */
function outcomeOf(reply: Partial<Envelope> | undefined, fallback: string): { ok: boolean; message: string } {
  const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fallback
  return { ok: reply?.code === 200, message }
}

/**
 * Takes the errMsg of a rejected request, such as "request:fail timeout". Anything without a
 * non-empty text there, an ordinary Error or undefined included, gives the fallback.
 */
function failureText(failure: unknown, fallback: string): string {
  const errMsg = (failure as { errMsg?: unknown } | undefined)?.errMsg
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : fallback
}

/** The profile: the login record's fields, the password change and the account deactivation. */
export function createProfilePage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data: ProfilePageData = reactive({
    statusBarHeight: 0,
    userInfo: {},
    newPassword: '',
    confirmPassword: '',
    deactivatePassword: '',
    showPasswordPopup: false,
    showDeactivatePopup: false,
  })
  const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })
  const back = createDelayedBack(kit, log)

  function goBack(): void {
    kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
  }

  function getUserInfo(): void {
    const view = api.getUserInfo()
    // A login state with an empty record counts as a failure too, as there would be nothing to
    // show.
    if (view.isLogin && Object.keys(view.userInfo).length > 0) {
      data.userInfo = view.userInfo
      return
    }
    toast('获取用户信息失败')
    back.schedule(BACK_DELAY_MS)
  }

  function closeChangePasswordPopup(): void {
    data.showPasswordPopup = false
    data.newPassword = ''
    data.confirmPassword = ''
  }

  async function confirmChangePassword(): Promise<void> {
    const problem = checkNewPassword(data.newPassword, data.confirmPassword)
    // The toast ends the attempt before the loading mask appears or a request is sent.
    if (problem) return toast(problem)
    kit.ui.showLoading({ title: '修改中...', mask: true })
    let outcome: { ok: boolean; message: string }
    try {
      outcome = outcomeOf(await api.changePasswordAPI(data.newPassword), '修改失败')
    } catch (failure) {
      outcome = { ok: false, message: failureText(failure, '修改失败') }
    }
    // Reached after success and failure alike, because the catch turns a rejection into an outcome
    // instead of passing it on. The mask therefore can't stay up.
    kit.ui.hideLoading()
    if (outcome.ok) {
      kit.ui.showToast({ title: '密码修改成功', icon: 'success' })
      closeChangePasswordPopup()
      return
    }
    log.error('❌ 修改密码失败:', outcome.message)
    toast(outcome.message)
  }

  async function showDeactivateAccount(): Promise<void> {
    const answer = await kit.ui.showModal({
      title: '注销账号',
      content: '注销账号后，所有数据将被永久删除且无法恢复，确定要继续吗？',
      confirmText: '继续注销',
      confirmColor: 'var(--color-danger)',
    })
    if (!answer.confirm) return
    // Emptied before the popup opens, so no earlier entry shows up in it.
    data.deactivatePassword = ''
    data.showDeactivatePopup = true
  }

  function closeDeactivateAccountPopup(): void {
    data.showDeactivatePopup = false
    data.deactivatePassword = ''
  }

  async function confirmDeactivateAccount(): Promise<void> {
    // Trimming serves the blank check alone; the password is sent as typed. The length rule for
    // new passwords is not applied to the current one.
    if (data.deactivatePassword.trim() === '') return toast('请输入当前密码')
    kit.ui.showLoading({ title: '注销中...', mask: true })
    let outcome: { ok: boolean; message: string }
    try {
      outcome = outcomeOf(await api.deactivateAccountAPI(data.deactivatePassword), '注销失败')
    } catch (failure) {
      outcome = { ok: false, message: failureText(failure, '注销失败') }
    }
    kit.ui.hideLoading()
    if (!outcome.ok) {
      log.error('❌ 注销账号失败:', outcome.message)
      return toast(outcome.message)
    }
    kit.ui.showToast({ title: '账号已注销', icon: 'success' })
    closeDeactivateAccountPopup()
    // The delay leaves the success toast readable. Logout is awaited first, so the login page
    // opens after the session has been ended.
    kit.timers.setTimeout(async () => {
      await api.logout()
      kit.nav.reLaunch(LOGIN_ROUTE).catch((error: unknown) => log.error('❌ 打开登录页失败:', error))
    }, LOGOUT_DELAY_MS)
  }

  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
      getUserInfo()
    },
    onUnload() {
      // Leaving by hand before the 1500 ms are over must drop the scheduled step back, or it would
      // also close the page below.
      back.cancel()
    },
    getUserInfo,
    // Reads the role at each call, so the text follows the record that onLoad puts in place.
    getUserTypeText: () => getUserTypeText(data.userInfo.userType),
    goBack,
    showChangePassword() {
      data.newPassword = ''
      data.confirmPassword = ''
      data.showPasswordPopup = true
    },
    closeChangePasswordPopup,
    confirmChangePassword,
    showDeactivateAccount,
    closeDeactivateAccountPopup,
    confirmDeactivateAccount,
  }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
export const createPage = createProfilePage
