import type { Envelope, LoginRecord } from '@/utils/api'
import { isRecord } from '@/utils/is-record'

export const LOGIN_FAILED = '登录失败'
export const BAD_REPLY = '登录响应格式错误，请联系管理员'

/** The login reply as the request client hands it over: the envelope plus the reply's headers. */
export type LoginReply = Envelope & { headers?: Record<string, string> }

/** What a reply with `success` true means for the page. */
export type LoginOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'no-token' }
  | { kind: 'no-user' }
  | { kind: 'accepted'; token: string; user: LoginRecord; penMac: string | null }

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The `access-token` header, whatever case the transport gave its name. */
export function getAccessToken(headers: Record<string, string> | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'access-token' && typeof value === 'string') return value
  }
  return ''
}

/**
 * Reads a reply whose `success` is true. A reply whose inner `isSuccess` is neither true nor
 * false carries no user record to store, so it is `no-user` and nothing is stored.
 */
export function readLoginSuccess(reply: LoginReply): LoginOutcome {
  const inner = isRecord(reply.data) ? reply.data : undefined
  if (inner && inner.isSuccess === false) return { kind: 'refused', message: text(inner.message) || LOGIN_FAILED }
  const token = getAccessToken(reply.headers)
  if (!token) return { kind: 'no-token' }
  if (!inner || inner.isSuccess !== true || !isRecord(inner.data)) return { kind: 'no-user' }
  const user = inner.data as LoginRecord
  const mac = text(user.penMac) || text(inner.penMac)
  return { kind: 'accepted', token, user, penMac: mac || null }
}

/**
 * The toast of a reply whose `success` is not true: the texts of a record of lists joined by
 * "；", else a message text, else the inner message, else "登录失败".
 */
export function getLoginFailureMessage(reply: Partial<LoginReply>): string {
  const { message } = reply
  if (isRecord(message)) {
    const texts = Object.values(message)
      .filter((value: unknown): value is unknown[] => Array.isArray(value))
      .flat()
      .map((item) => String(item))
    return texts.length > 0 ? texts.join('；') : LOGIN_FAILED
  }
  if (typeof message === 'string' && message !== '') return message
  const inner = isRecord(reply.data) ? text(reply.data.message) : ''
  return inner || LOGIN_FAILED
}

/** The login record: the user record plus the five fields the login page adds. */
export function buildLoginRecord(user: LoginRecord, account: string, token: string, penMac: string | null): LoginRecord {
  return { ...user, account, username: account, token, penMac, isLogin: true }
}

/** Tab item 1 after a login: only the number 1 is a class teacher. */
export function getLoginTabText(userType: unknown): string {
  return userType === 1 ? '作业管理' : '学习任务'
}
