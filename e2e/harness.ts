import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots', import.meta.url))

/** Debian's chromium: a setting first, then the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {}
  }
  throw new Error('chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-dev-shm-usage'] })
}

/** A phone: 390 × 844, touch, Chinese, Shanghai time. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Pages arrive without a slide, so a screenshot right after a tap shows the settled page.
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return { context, page }
}

/** Save a screenshot under e2e/screenshots/<name>.png. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const path = join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Pass the first-start privacy prompt. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并接受' }).click()
}

/**
 * The download host the journeys' builds name in `VITE_UPDATE_ORIGINS`. No such host exists: a
 * journey that needs it answers its requests itself.
 */
export const UPDATE_HOST = 'https://downloads.veltrin.test'

/** Demo accounts of the local servers; one password for all. */
export const DEMO_PASSWORD = 'Veltrin@2026'

/**
 * Sign in through the login page as a person would: open it by its deep link, type, tick the
 * agreement box, confirm, and wait for the home tab.
 */
export async function loginAs(page: Page, appUrl: string, account: string, password = DEMO_PASSWORD): Promise<void> {
  // A fresh load, so the start address is read even when the page is already on the app.
  await page.goto('about:blank')
  await page.goto(`${appUrl}#/pages/login/login`)
  // A first start shows the privacy prompt before the login form: wait for whichever comes.
  const prompt = page.getByRole('button', { name: '同意并接受' })
  await prompt.or(page.getByPlaceholder('请输入用户名')).first().waitFor({ state: 'visible' })
  if (await prompt.isVisible()) await acceptPrivacy(page)
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.locator('.app-page[data-route="/pages/index/index"]').waitFor({ state: 'visible', timeout: 10000 })
}

/** A demo account's bearer token, from a login straight over HTTP. */
export async function tokenOf(apiUrl: string, account: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await fetch(`${apiUrl}/api/app/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, password }),
  })
  return reply.headers.get('access-token') ?? ''
}

/** A training-server call with `token`, straight over HTTP: the reply's envelope. */
export async function postAs<T = { success: boolean; message: string; data: { data: unknown } }>(apiUrl: string, token: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${apiUrl}/api${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body),
  })
  return (await reply.json()) as T
}

/** Put the demo data back as on first start (and every fault switch off), for a journey that needs it. */
export async function resetData(apiUrl: string): Promise<void> {
  const reply = await fetch(`${apiUrl}/__faults/reset-data`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })
  if (!reply.ok) throw new Error(`reset of the demo data failed: ${reply.status}`)
}

/** Set the servers' fault switches (mounted for the journeys, loopback only); see server/README.md. */
export async function setFaults(apiUrl: string, faults: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${apiUrl}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(faults) })
  // A switch that did not take would leave a fault journey running without its faults.
  if (!reply.ok) throw new Error(`the fault switches were not set: ${reply.status}`)
}

/** A page of the app by its route; pages under the top one stay in the stack, hidden. */
export const pageOf = (page: Page, route: string): Locator => page.locator(`.app-page[data-route="${route}"]`)

const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text })

/** Waits for a toast and for it to go, so that the next screenshot shows the page. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ state: 'visible', timeout: 10000 })
  await toast(page, text).waitFor({ state: 'hidden', timeout: 10000 })
}
