import type { KeyValueStorage } from '@/platform/kit'
import { isRecord } from './is-record'

/** The login record kept under `userInfo`: the login reply's user record plus the login page's fields. */
export interface LoginRecord {
  userId?: string | number
  userType?: number | string
  xm?: string
  zh?: string
  loginName?: string
  sjh?: string
  bzr?: number | string
  xb?: string | number
  szds?: string
  gzdw?: string
  account?: string
  username?: string
  token?: string
  penMac?: string | null
  isLogin?: boolean
  [key: string]: unknown
}

/** What `getUserInfo` returns, computed afresh on every call. */
export interface LoginView {
  isLogin: boolean
  userInfo: LoginRecord
  token: string
  username: string
  userType: number | string
}

export const LOGIN_KEYS = ['token', 'userType', 'userInfo'] as const

/** The stored login record, or undefined when none (or something that is not a record) is stored. */
export function readLoginRecord(storage: KeyValueStorage): LoginRecord | undefined {
  const value = storage.get('userInfo')
  return isRecord(value) ? (value as LoginRecord) : undefined
}

/** The `token` key, else the login record's `token`, else nothing. */
export function getCurrentToken(storage: KeyValueStorage): string | undefined {
  const token = storage.get('token')
  if (typeof token === 'string' && token !== '') return token
  const fromRecord = readLoginRecord(storage)?.token
  return typeof fromRecord === 'string' && fromRecord !== '' ? fromRecord : undefined
}

export function getUserInfo(storage: KeyValueStorage): LoginView {
  const record = readLoginRecord(storage)
  const token = getCurrentToken(storage)
  return {
    isLogin: token !== undefined && record !== undefined,
    userInfo: record ?? {},
    token: token ?? '',
    username: typeof record?.xm === 'string' ? record.xm : '',
    userType: (record?.userType as number | string | undefined) ?? '',
  }
}
