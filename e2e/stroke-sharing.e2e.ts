/*
 * Checks who owns ink when one phone's storage serves two accounts in turn, or two tabs at once.
 * Both tests hold points back by making the pen cloud refuse uploads, change the account or close
 * the tabs, then lift the refusal and read the stored points per trainee and sheet. The order
 * matters: refusal has to be on before the writing, and off only after the change, or the points
 * would go up before ownership is put to the test.
 */
import { describe, expect, inject, it } from 'vitest'
import { loginAs, pageOf, setFaults, snap } from './harness'
import { usePhone } from './phone'
import { DRAW_ROUTE, ensurePenLinked, makeStrokes, storedPoints, writeStrokes } from './stroke-support'
import { writeOnPad } from './trainee-support'

const MY = '/pages/my/my'
const XY01 = { id: 10001, mac: 'D8:0B:CB:60:12:01', name: 'VPen-1201' }
const XY02 = { id: 10002, mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203' }

/** Points a run of strokes makes: each stroke's points and the pen's closing point. */
const pointsOf = (strokes: [number, number][][]) => strokes.reduce((sum, stroke) => sum + stroke.length + 1, 0)
/** Each stored point once: how many are stored, and how many of them differ. */
async function storedOnce(studentId: number, pageId: number): Promise<{ stored: number; distinct: number }> {
  const points = await storedPoints(inject('apiUrl'), studentId, pageId, 'Paper_A4P')
  // A repeat raises `stored` alone: 20 points with one sent twice give 21 stored and 20 distinct.
  // A lost point lowers both.
  return { stored: points.length, distinct: new Set(points.map((p) => `${p.ts}|${p.x}`)).size }
}

/** The my tab, from wherever the app is (the pen opens the drawing page over it). */
async function openMyTab(page: import('playwright-core').Page) {
  const draw = pageOf(page, DRAW_ROUTE)
  // isVisible answers at once without waiting, so the back button is pressed only if the drawing
  // page is already showing.
  if (await draw.isVisible()) await draw.getByRole('button', { name: '返回' }).click()
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const my = pageOf(page, MY)
  await my.waitFor({ state: 'visible' })
  return my
}

describe('ink shared on one phone', () => {
  const phone = usePhone()

  it('two trainees on one phone: each sees their own points, and each point goes up once under its writer', { timeout: 120000 }, async () => {
    const { page } = phone
    const appUrl = inject('appUrl')
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, XY01.mac, XY01.name)
    // Set after the sign-in and the pen link, so that just the writing that follows meets
    // refusals.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 1 })
    const strokesA = makeStrokes(3, 15)
    await writeStrokes(page, strokesA, { pageId: 1009, paperType: 'Paper_A4P' })
    await page.waitForTimeout(2500)

    // A signs out with the points still waiting.
    let my = await openMyTab(page)
    await my.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '仍要退出' }).click()
    await pageOf(page, '/pages/index/index').waitFor({ state: 'visible', timeout: 5000 })

    // B signs in on the same phone and writes.
    await loginAs(page, appUrl, 'xy02')
    await ensurePenLinked(page, appUrl, XY02.mac, XY02.name)
    const strokesB = makeStrokes(2, 12, 10)
    // B writes on another sheet than A, which lets the crossed reads at the end tell whose points
    // went where.
    await writeStrokes(page, strokesB, { pageId: 1010, paperType: 'Paper_A4P' })
    await page.waitForTimeout(1000)
    my = await openMyTab(page)
    const status = my.locator('.sync-ledger__status')
    // Either wording may show, waiting for upload or for another try. The number has to be B's
    // alone, as A's points are counted only in the dialog.
    await expect.poll(() => status.textContent(), { timeout: 10000 }).toMatch(new RegExp(`^${pointsOf(strokesB)} 个笔迹点等待(重新)?上传$`))
    await status.click()
    const modal = page.locator('.kit-modal')
    await expect.poll(() => modal.textContent()).toContain(`另有 ${pointsOf(strokesA)} 个笔迹点属于之前登录的账号，正在上传`)
    await page.waitForTimeout(400)
    await snap(page, 'sharing-two-trainees-dialog')
    await page.setViewportSize({ width: 360, height: 780 })
    await snap(page, 'sharing-two-trainees-dialog-360')
    await page.setViewportSize({ width: 390, height: 844 })
    await modal.getByRole('button', { name: '知道了' }).click()

    // The pen cloud takes uploads again: A's points go up under A, B's under B, each once.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0 })
    // This line speaks for B's points, so B's sheet can be read once below while A's is still
    // polled.
    await expect.poll(() => status.textContent(), { timeout: 60000 }).toBe('全部已同步')
    await expect.poll(() => storedOnce(XY01.id, 1009), { timeout: 30000 }).toEqual({ stored: pointsOf(strokesA), distinct: pointsOf(strokesA) })
    expect(await storedOnce(XY02.id, 1010)).toEqual({ stored: pointsOf(strokesB), distinct: pointsOf(strokesB) })
    // Catches A's points sent under B's session, or the reverse.
    expect([await storedOnce(XY02.id, 1009), await storedOnce(XY01.id, 1010)]).toEqual([{ stored: 0, distinct: 0 }, { stored: 0, distinct: 0 }])
    // B's figures are B's own.
    expect(await my.locator('.sync-ledger__detail').textContent()).toMatch(new RegExp(`^今日已上传 ${pointsOf(strokesB)} 个 · 上次上传 \\d{2}:\\d{2}$`))
    await snap(page, 'sharing-two-trainees-my')
  })

  it('two tabs, the pen reaching both: every point goes up once, and none is lost when both close', { timeout: 120000 }, async () => {
    const { context, page } = phone
    const appUrl = inject('appUrl')
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, XY01.mac, XY01.name)
    const second = await context.newPage()
    await second.goto(appUrl)
    // Both tabs link the same pen, so each receives the same points and could upload its own copy.
    await ensurePenLinked(second, appUrl, XY01.mac, XY01.name)
    const pad = await context.newPage()
    await pad.goto(`${appUrl}pen-pad.html?page=1011`)

    // Written while the pen cloud takes everything: each point once.
    const delivered = () => page.evaluate(() => (window as unknown as { __veltrinPen: { state(): { delivered: { realtime: number } } } }).__veltrinPen.state().delivered.realtime)
    await writeOnPad(pad)
    await page.waitForTimeout(500)
    const written = await delivered()
    // With nothing written, the comparisons below would hold at 0 and prove nothing.
    expect(written).toBeGreaterThan(0)
    await expect.poll(async () => (await storedOnce(XY01.id, 1011)).stored, { timeout: 30000 }).toBe(written)
    // The poll stops as soon as the count matches; a late copy from the other tab would show up
    // only after it, hence the wait and second read.
    await page.waitForTimeout(3000)
    expect(await storedOnce(XY01.id, 1011)).toEqual({ stored: written, distinct: written })
    const line = (await openMyTab(second)).locator('.sync-ledger__status')
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toBe('全部已同步')
    await snap(second, 'sharing-second-tab')

    // Written while the pen cloud refuses; both tabs close; one opens again and sends it all, once.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 1 })
    await pad.goto(`${appUrl}pen-pad.html?page=1008`)
    await writeOnPad(pad)
    await page.waitForTimeout(1500)
    // The counter runs on from the first sheet, so 40 before and 100 now would mean 60 points
    // here. It lives in the page and has to be read before that closes.
    const later = (await delivered()) - written
    await page.close()
    await second.close()
    // Lifted only once both tabs are gone, so what reaches the pen cloud must come from what they
    // left in the storage of the context.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0 })
    const again = await context.newPage()
    await again.goto(appUrl)
    await expect.poll(async () => (await storedOnce(XY01.id, 1008)).stored, { timeout: 30000 }).toBe(later)
    await again.waitForTimeout(3000)
    expect(await storedOnce(XY01.id, 1008)).toEqual({ stored: later, distinct: later })
    // The page the phone held is closed by now, so later users of `phone.page` get the open one.
    phone.page = again
  })
})
