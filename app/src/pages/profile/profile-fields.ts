import type { LoginRecord } from '@/utils/api'

/** "老师", "学员" or "未知"; the role's digits as text count the same as the number. */
export function getUserTypeText(userType: unknown): string {
  const role = String(userType ?? '')
  return role === '1' ? '老师' : role === '2' ? '学员' : '未知'
}

/** "是" for 1, "否" for 0 or an empty text, "无" for anything else, missing included. */
export function getBzrText(bzr: unknown): string {
  if (bzr === undefined || bzr === null) return '无'
  const value = bzr === '' ? 0 : Number(bzr)
  return value === 1 ? '是' : value === 0 ? '否' : '无'
}

function shown(value: unknown, empty: string): string {
  return value === undefined || value === null || value === '' ? empty : String(value)
}

/** The rows of the second group, label and shown value, in order. */
export function getProfileRows(record: LoginRecord): { label: string; value: string }[] {
  return [
    { label: '姓名', value: shown(record.xm, '无') },
    { label: '手机号', value: shown(record.sjh, '无') },
    { label: '是否班主任', value: getBzrText(record.bzr) },
    { label: '性别', value: shown(record.xb, '无') },
    { label: '所在地市', value: shown(record.szds, '无') },
    { label: '工作单位', value: shown(record.gzdw, '无') },
  ]
}

/** The name under the avatar. */
export function getDisplayName(record: LoginRecord): string {
  return shown(record.xm, '未设置姓名')
}

/** The first failed check of a new password, or undefined when it may be sent. */
export function checkNewPassword(password: string, confirmation: string): string | undefined {
  if (password.trim() === '') return '请输入新密码'
  if (password !== confirmation) return '两次密码输入不一致'
  if (password.length < 6) return '密码长度至少6位'
  return undefined
}
