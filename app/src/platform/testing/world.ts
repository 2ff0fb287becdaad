import { readConfig } from '@/config'
import { createApi } from '@/utils/api'
import { createVeltrinApp, type VeltrinApp } from '@/app/app'
import type { PenSdk } from '@/pen/types'
import type { AppKit } from '../kit'
import type { PageDeps } from '@/pages/page-types'
import { createTestKit, type TestKit } from './test-kit'
import { registerSecret } from './secrets'

/** A token and a password that must never appear in a console line. */
export const TEST_TOKEN = registerSecret('tok-3f9a1c7e5b2d48a6')
export const TEST_PASSWORD = registerSecret('Pw-secret-2026')

export const TEACHER_RECORD = { userId: 9001, userType: 1, xm: '林静怡', zh: 'bzr01', loginName: 'bzr01', token: TEST_TOKEN, isLogin: true }
export const TRAINEE_RECORD = { userId: 1001, userType: 2, xm: '王小明', zh: 'xy01', loginName: 'xy01', token: TEST_TOKEN, isLogin: true }

export interface WorldOptions {
  /** The login record to store, or none. */
  login?: Record<string, unknown>
  /** Extra storage keys to seed. */
  storage?: Record<string, unknown>
  /** The pen SDK object the app constructs; by default construction fails. */
  createPenSdk?: () => PenSdk
  /** A world whose process ended: this one starts with its local storage and record stores. */
  restartOf?: { t: TestKit }
  /** Parts of the kit set in place of the test double's (e.g. record stores in IndexedDB, other tabs). */
  kit?: Partial<Pick<AppKit, 'records' | 'tabs'>>
}

/**
 * The test kit, the api utility and the app object wired together as in the browser, for page
 * and app tests. Nothing is launched: call `app.onLaunch()` when the test needs it.
 */
export function createTestWorld(options: WorldOptions = {}) {
  const t = createTestKit({ restartOf: options.restartOf?.t })
  Object.assign(t.kit, options.kit)
  const config = readConfig({})
  if (options.login) {
    t.kit.storage.set('token', TEST_TOKEN)
    t.kit.storage.set('userInfo', options.login)
    t.kit.storage.set('userType', options.login.userType)
  }
  for (const [key, value] of Object.entries(options.storage ?? {})) t.kit.storage.set(key, value)
  const holder: { app?: VeltrinApp } = {}
  const api = createApi({ kit: t.kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({
    kit: t.kit,
    api,
    config,
    createPenSdk: options.createPenSdk ?? (() => {
      throw new Error('no pen in this test')
    }),
  })
  holder.app = app
  const deps: PageDeps = { kit: t.kit, app, api, config }
  return { t, kit: t.kit, api, app, config, deps }
}

export type TestWorld = ReturnType<typeof createTestWorld>
