import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { acceptPrivacy, launchBrowser, loginAs, openPhone, snap } from './harness'
import { linkedPen, pageOf, scanAndConnect, type PenScript } from './trainee-support'

const MAC = 'D8:0B:CB:60:12:01'
const PEN_3 = 'D8:0B:CB:60:12:03'
const INTRO = '/pages/smart-pen-intro/smart-pen-intro'
const CONNECT = '/pages/smart-pen-connect/smart-pen-connect'
const DETAIL = '/pages/smart-pen-detail/smart-pen-detail'

type PenWindow = Window & { __veltrinPen?: PenScript }

/**
 * With no record stored, the text 'null' is parsed instead, so callers get null; the check after
 * unbinding relies on this.
 */
function storedPen(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('veltrin:connectedDevice') ?? 'null'))
}

/** Opens a page by its start address, as a fresh launch of the app. */
async function launchAt(page: Page, route: string): Promise<void> {
  // Going straight to an address that differs only in its hash would not reload the document.
  // Passing through a blank page forces a full load, so the app starts anew.
  await page.goto('about:blank')
  await page.goto(`${inject('appUrl')}#${route}`)
  await pageOf(page, route).waitFor({ state: 'visible' })
}

/** Passes the privacy prompt first, so that the sign-in never races its appearance. */
async function signIn(page: Page, account: string): Promise<void> {
  await page.goto(inject('appUrl'))
  await acceptPrivacy(page)
  await page.goto('about:blank')
  await loginAs(page, inject('appUrl'), account)
}

/** The home tab's pen pill where it is there; otherwise the pen page it leads to, by start address. */
async function openPenEntry(page: Page, route: string): Promise<void> {
  const pill = pageOf(page, '/pages/index/index').getByText('智能笔', { exact: true }).first()
  // isVisible answers at once without waiting, and an error counts as not visible. The fallback
  // reloads the app, so state held only in the page is lost on that path.
  if (await pill.isVisible().catch(() => false)) await pill.click()
  else await launchAt(page, route)
  await pageOf(page, route).waitFor({ state: 'visible' })
}

describe('pen link', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a trainee with a bound pen passes the intro, scans, connects, inspects and unbinds it', async () => {
    const { page, context } = await openPhone(browser)
    // Keep the pen away while signing in, so that the pen pages link it rather than the login.
    await page.addInitScript((mac) => {
      // This runs in every new document. The protocol is tested first because a blank page may
      // refuse access to sessionStorage; the flag stops later loads from taking the pen away
      // again.
      if (location.protocol === 'about:' || sessionStorage.getItem('pen-back')) return
      // The script runs before the app's own code, so the pen object does not exist yet and has to
      // be polled for.
      const timer = setInterval(() => {
        const pen = (window as PenWindow).__veltrinPen
        if (!pen) return
        pen.setInRange(mac, false)
        clearInterval(timer)
      }, 5)
    }, MAC)
    // Collected from before the sign-in, so the message is found even if it is logged before the
    // poll starts.
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await signIn(page, 'xy01')
    // The login's own attempt gives up on the absent pen; then the pen comes back.
    await expect.poll(() => lines.some((line) => line.includes('pen not in range')), { timeout: 10000 }).toBe(true)
    expect(await linkedPen(page)).toBeNull()
    await page.evaluate((mac) => {
      // Set before moving on, because openPenEntry may reload the app, and without the flag the
      // init script would put the pen out of range again.
      sessionStorage.setItem('pen-back', '1')
      const pen = (window as PenWindow).__veltrinPen!
      pen.setInRange(mac, true)
      pen.setReports({ charge: 1, memory: 12 }, mac)
    }, MAC)

    await openPenEntry(page, INTRO)
    const intro = pageOf(page, INTRO)
    await expect.poll(() => intro.getByText('智能笔纸上批改').isVisible()).toBe(true)
    await snap(page, 'pen-link-intro')
    await intro.getByRole('button', { name: '添加' }).click()
    await pageOf(page, CONNECT).waitFor({ state: 'visible' })

    await scanAndConnect(pageOf(page, CONNECT), 'VPen-1201', MAC)
    expect(await storedPen(page)).toMatchObject({ deviceId: MAC, macAddress: MAC, name: 'VPen-1201' })
    // The picture without the success toast (the loading toast may still be leaving as it comes).
    await expect.poll(() => page.locator('.kit-toast').count(), { timeout: 10000 }).toBe(0)
    await snap(page, 'pen-link-connect')

    await pageOf(page, CONNECT).locator('.pen-connect__row', { hasText: '已连接' }).click()
    const detail = pageOf(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    // Stripping whitespace joins label, value and state, so the layout between them does not
    // matter: "电量", "76%" and "充电中" compare as "电量76%充电中".
    const rows = async () => (await detail.locator('.pen-detail__row').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))
    // The page's own questions bring the memory use and the power status, battery included.
    await expect.poll(rows).toEqual([`MAC地址${MAC}`, '电量76%充电中', '内存使用率12%'])
    // Only the battery is reported anew; the row must go from 76% to 18% without a reload, while
    // charging and memory stay as they were.
    await page.evaluate((mac) => (window as PenWindow).__veltrinPen!.setReports({ battery: 18 }, mac), MAC)
    await expect.poll(rows).toEqual([`MAC地址${MAC}`, '电量18%充电中', '内存使用率12%'])
    await snap(page, 'pen-link-detail')

    await detail.getByRole('button', { name: '解绑' }).click()
    await page.getByRole('alertdialog', { name: '确认解绑' }).getByRole('button', { name: '确定' }).click()
    await pageOf(page, CONNECT).waitFor({ state: 'visible', timeout: 5000 })
    expect(await linkedPen(page)).toBeNull()
    expect(await storedPen(page)).toBeNull()
    await expect.poll(() => pageOf(page, CONNECT).locator('.pen-connect__row').first().textContent()).toContain('未连接')
    await context.close()
  })

  it('every place that shows the pen says so at once when Bluetooth goes off or the pen goes out of range', async () => {
    const { page, context } = await openPhone(browser)
    // xy02: the first journey has unbound xy01's pen on the server.
    await signIn(page, 'xy02')
    // The server-named pen links by itself after the sign-in.
    await expect.poll(() => linkedPen(page), { timeout: 10000 }).toBe(PEN_3)
    const home = pageOf(page, '/pages/index/index')
    const pill = (state: string) => home.getByRole('button', { name: `智能笔，${state}` })
    await pill('已连接').waitFor({ state: 'visible' })

    // 1. The phone's Bluetooth off: the pill and the my tab say it without a reload or a tap.
    await page.evaluate(() => (window as PenWindow).__veltrinPen!.setBluetooth(false))
    await pill('未连接').waitFor({ state: 'visible', timeout: 2000 })
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    const penEntry = pageOf(page, '/pages/my/my').locator('.my__item', { hasText: '智能笔' })
    await expect.poll(() => penEntry.textContent()).toContain('未连接')
    await snap(page, 'pen-state-my-bluetooth-off')

    // 2. Bluetooth on again, the pen linked on the connect page: "已连接" everywhere once more.
    await page.evaluate(() => (window as PenWindow).__veltrinPen!.setBluetooth(true))
    await launchAt(page, CONNECT)
    const connect = pageOf(page, CONNECT)
    await scanAndConnect(connect, 'VPen-1203', PEN_3)
    await connect.locator('.pen-connect__row', { hasText: '已连接' }).click()
    const detail = pageOf(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('.pen-detail__badge').textContent()).toContain('已连接')

    // 3. The pen carried out of range: the detail page says it at once and offers the way back.
    await page.evaluate((mac) => (window as PenWindow).__veltrinPen!.setInRange(mac, false), PEN_3)
    const dialog = page.getByRole('alertdialog', { name: '连接断开' })
    await dialog.waitFor({ state: 'visible', timeout: 2000 })
    expect(await detail.locator('.pen-detail__badge').textContent()).toContain('已断开')
    await expect.poll(() => page.locator('.kit-toast').count(), { timeout: 5000 }).toBe(0)
    await snap(page, 'pen-state-detail-out-of-range')
    await dialog.getByRole('button', { name: '确定' }).click()
    await connect.waitFor({ state: 'visible' })
    expect(await connect.locator('.pen-connect__row', { hasText: 'VPen-1203' }).textContent()).toContain('未连接')
    expect(await linkedPen(page)).toBeNull()

    // 4. Bluetooth off with the connect page open: it says why nothing can be found.
    await page.evaluate(() => (window as PenWindow).__veltrinPen!.setBluetooth(false))
    await connect.getByText('手机蓝牙已关闭，请开启蓝牙后搜索设备').waitFor({ state: 'visible', timeout: 2000 })
    await dialog.waitFor({ state: 'detached' })
    await snap(page, 'pen-state-connect-bluetooth-off')
    await context.close()
  })

  it('a pen carried out of range and back: the home tab, the my tab and the pen detail say "已连接" only while the link is up', async () => {
    const { page, context } = await openPhone(browser)
    await signIn(page, 'xy02')
    await expect.poll(() => linkedPen(page), { timeout: 10000 }).toBe(PEN_3)
    const home = pageOf(page, '/pages/index/index')
    const pill = () => home.locator('.home__pen').getAttribute('aria-label')
    const myPen = pageOf(page, '/pages/my/my').locator('.my__item', { hasText: '智能笔' })
    const tab = (name: string) => page.locator('.tab-bar__item', { hasText: name }).click()
    const carry = (inRange: boolean) => page.evaluate(([mac, back]) => (window as PenWindow).__veltrinPen!.setInRange(mac as string, back as boolean), [PEN_3, inRange])
    await tab('我的')
    await expect.poll(() => myPen.textContent()).toContain('已连接')

    // Out of range with the my tab open: its row says so at once, and so does the home tab.
    await carry(false)
    await expect.poll(() => myPen.textContent(), { timeout: 2000 }).toContain('未连接')
    await tab('首页')
    await expect.poll(pill, { timeout: 2000 }).toBe('智能笔，未连接')
    // Back in range is not a link: nothing says "已连接" until the pen is linked again.
    await carry(true)
    await page.waitForTimeout(1500)
    expect(await pill()).toBe('智能笔，未连接')
    expect(await linkedPen(page)).toBeNull()

    await tab('我的')
    await myPen.click()
    const intro = pageOf(page, INTRO)
    const connect = pageOf(page, CONNECT)
    await intro.or(connect).first().waitFor({ state: 'visible' })
    if (await intro.isVisible()) await intro.getByRole('button', { name: '添加' }).click()
    await scanAndConnect(connect, 'VPen-1203', PEN_3)
    await connect.locator('.pen-connect__row', { hasText: '已连接' }).click()
    const detail = pageOf(page, DETAIL)
    await expect.poll(() => detail.locator('.pen-detail__badge').textContent()).toContain('已连接')
    // Each tab reads the link again as it shows, before it can say anything stale.
    // The phone's back, as often as it takes: the intro may or may not be under the connect page.
    const backTo = async (route: string) => {
      for (let step = 0; step < 4 && !(await pageOf(page, route).isVisible()); step += 1) {
        await page.goBack()
        await page.waitForTimeout(400)
      }
      await pageOf(page, route).waitFor({ state: 'visible', timeout: 2000 })
    }
    await backTo('/pages/my/my')
    expect(await myPen.textContent()).toContain('已连接')
    await tab('首页')
    await home.waitFor({ state: 'visible' })
    expect(await pill()).toBe('智能笔，已连接')

    // Out of range again, this time with the detail open: it says so at once, and so does each tab.
    await home.locator('.home__pen').click()
    await expect.poll(() => detail.locator('.pen-detail__badge').textContent()).toContain('已连接')
    await carry(false)
    await expect.poll(() => detail.locator('.pen-detail__badge').textContent(), { timeout: 2000 }).toContain('已断开')
    const dialog = page.getByRole('alertdialog', { name: '连接断开' })
    await dialog.waitFor({ state: 'visible', timeout: 2000 })
    // "确定" takes the detail away, back to where it was opened from.
    await dialog.getByRole('button', { name: '确定' }).click()
    await backTo('/pages/index/index')
    expect(await pill()).toBe('智能笔，未连接')
    await tab('我的')
    await pageOf(page, '/pages/my/my').waitFor({ state: 'visible' })
    expect(await myPen.textContent()).toContain('未连接')
    await snap(page, 'pen-state-my-out-of-range')
    await context.close()
  })

  it('a relaunch relinks the remembered pen by itself', async () => {
    const { page, context } = await openPhone(browser)
    await page.setViewportSize({ width: 360, height: 780 })
    await signIn(page, 'xy01')
    await launchAt(page, CONNECT)
    await expect.poll(() => pageOf(page, CONNECT).locator('.pen-connect__empty').isVisible()).toBe(true)
    // A wider document would mean that something sticks out sideways at this width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    await snap(page, 'pen-link-connect-360')
    await scanAndConnect(pageOf(page, CONNECT), 'VPen-1201', MAC)

    // The reload drops the page's memory but keeps localStorage, and nothing is tapped before the
    // link is checked.
    await page.reload()
    await pageOf(page, CONNECT).waitFor({ state: 'visible' })
    await expect.poll(() => linkedPen(page), { timeout: 10000 }).toBe(MAC)
    // A missing record or field becomes an empty string, which fails the pattern, so the poll goes
    // on until the time is written.
    await expect.poll(async () => (await storedPen(page))?.reconnectedAt ?? '').toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

    const connect = pageOf(page, CONNECT)
    await connect.getByRole('button', { name: '搜索设备' }).click()
    await expect.poll(() => connect.locator('.pen-connect__row').first().textContent()).toContain('已连接')
    await context.close()
  })
})
