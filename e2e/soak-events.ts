import type { BrowserContext, Page } from 'playwright-core'
import { pageOf } from './harness'
import { DRAW_ROUTE } from './stroke-support'

/**
 * The trainees of the demo data that no soak phone signs in with: each signs in on a phone after
 * its owner, and links a pen of their own that the phone finds near it.
 */
export const SOAK_GUESTS = [
  { account: 'xy09', mac: 'D8:0B:CB:60:13:09', name: 'VPen-1309' },
  { account: 'xy10', mac: 'D8:0B:CB:60:13:10', name: 'VPen-1310' },
] as const

/** Pens the phone finds near it at each start of the app, added before the relink one second after launch. */
export async function addPensNearby(context: BrowserContext, pens: readonly { mac: string; name: string }[]): Promise<void> {
  if (pens.length === 0) return
  await context.addInitScript((pens) => {
    const timer = setInterval(() => {
      const pen = (window as unknown as { __veltrinPen?: { addPen(record: { mac: string; name: string }): void } }).__veltrinPen
      if (!pen) return
      clearInterval(timer)
      for (const record of pens) pen.addPen(record)
    }, 5)
  }, pens.map(({ mac, name }) => ({ mac, name })))
}
/** A demo trainee's user id, the id their points go up under. */
export const studentIdOf = (account: string): number => 10000 + Number(account.slice(2))

type SoakWindow = Window & { __soakStorageLeft?: number; __soakRealNow?: () => number }

/**
 * A phone storage that can run full: while a page's budget is set, every write to IndexedDB
 * beyond it fails as a full storage fails, the whole transaction aborted with
 * `QuotaExceededError`. Laid into every tab of the context.
 */
export async function installStorageSwitch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as SoakWindow
    const proto = IDBObjectStore.prototype
    for (const name of ['put', 'add'] as const) {
      const original = proto[name]
      proto[name] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const left = w.__soakStorageLeft
        if (typeof left === 'number') {
          const size = JSON.stringify(value)?.length ?? 0
          if (size > left) {
            this.transaction.abort()
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          }
          w.__soakStorageLeft = left - size
        }
        return original.call(this, value, key)
      }
    }
  })
}

/** Leave the page's storage this many bytes (nearly full), or room again with null. */
export function setStorageLeft(page: Page, bytes: number | null): Promise<void> {
  return page.evaluate((bytes) => {
    const w = window as SoakWindow
    if (bytes === null) delete w.__soakStorageLeft
    else w.__soakStorageLeft = bytes
  }, bytes)
}

/** Set the phone's wall clock back by `ms` (the monotonic clock goes on), or right again with null. */
export function setClockBack(page: Page, ms: number | null): Promise<void> {
  return page.evaluate((ms) => {
    const w = window as SoakWindow
    w.__soakRealNow ??= Date.now.bind(Date)
    const real = w.__soakRealNow
    Date.now = ms === null ? real : () => real() - ms
  }, ms)
}

/** Sign out from the my tab, confirming when points still wait. */
export async function signOut(page: Page): Promise<void> {
  const draw = pageOf(page, DRAW_ROUTE)
  if (await draw.isVisible()) await draw.getByRole('button', { name: '返回' }).click()
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const my = pageOf(page, '/pages/my/my')
  await my.waitFor({ state: 'visible' })
  await my.getByRole('button', { name: '退出登录' }).click()
  const anyway = page.getByRole('button', { name: '仍要退出' })
  const confirm = page.getByRole('button', { name: '确定' })
  await anyway.or(confirm).first().waitFor({ state: 'visible', timeout: 5000 })
  await ((await anyway.isVisible()) ? anyway : confirm).click()
  await pageOf(page, '/pages/index/index').waitFor({ state: 'visible', timeout: 5000 })
}
