/*
 * Takes one signed-in phone through a refused upload, a lost network and a recovered upload,
 * reading the same ledger line at each stage. The refusal is switched on before anything is
 * written, so the points have to wait. It is lifted after the network is back, which leaves the
 * refusals as the last obstacle. The my tab is read at the end, once the drawing page reports
 * everything as synced.
 */
import { describe, expect, inject, it } from 'vitest'
import { loginAs, pageOf, setFaults, snap } from './harness'
import { usePhone } from './phone'

const DRAW = '/pages/smart-pen-draw/smart-pen-draw'
const MY = '/pages/my/my'
const MAC = 'D8:0B:CB:60:12:01'

type PenWindow = Window & {
  __veltrinPen?: { state(): { linked: string | null }; write(strokes: [number, number][][], options?: Record<string, unknown>): Promise<void> }
}

describe('the sync ledger', () => {
  const phone = usePhone()

  it('counts the points on the phone while the pen cloud refuses or the phone is offline, and reads "全部已同步" once it accepts', async () => {
    const { page, context } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    // A missing pen hook counts as null here, so the poll also waits for the app to install it.
    // The write below uses the hook without a check and relies on this.
    await expect.poll(() => page.evaluate(() => (window as PenWindow).__veltrinPen?.state().linked ?? null), { timeout: 10000 }).toBe(MAC)
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 1 })

    const strokes: [number, number][][] = [[[20, 30], [40, 30], [40, 50]], [[50, 30], [70, 45]]]
    await page.evaluate((s) => (window as PenWindow).__veltrinPen!.write(s, { pageId: 1005, rate: 200 }), strokes)
    const draw = pageOf(page, DRAW)
    await draw.waitFor({ state: 'visible', timeout: 10000 })
    const line = draw.locator('.sync-ledger')
    // Either wording passes, because the first refusal may or may not have come back by now. After
    // the pause below, the one with 重新 is required.
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toMatch(/^\d+ 个笔迹点等待(重新)?上传$/)
    await page.waitForTimeout(2500) // at least one refused upload
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toMatch(/^\d+ 个笔迹点等待重新上传$/)
    await snap(page, 'sync-ledger-refused')
    await line.click()
    const modal = page.locator('.kit-modal')
    await expect.poll(() => modal.textContent()).toContain('上次上传失败：')
    await page.waitForTimeout(400) // the dialog's fade-in
    await snap(page, 'sync-ledger-failure')
    await modal.getByRole('button', { name: '知道了' }).click()
    await modal.waitFor({ state: 'hidden' })

    // Without network the points are said to be kept on the phone.
    await context.setOffline(true)
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toMatch(/^离线，\d+ 个笔迹点保存在手机上$/)
    await snap(page, 'sync-ledger-offline')
    await context.setOffline(false)

    // Going online alone is not enough: the cloud would still refuse each upload until this rate
    // is 0.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0 })
    // The next attempt comes when the refusals' backoff ends.
    await expect.poll(() => line.textContent(), { timeout: 45000 }).toBe('全部已同步')
    await draw.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    const my = pageOf(page, MY)
    await expect.poll(() => my.locator('.sync-ledger__status').textContent(), { timeout: 10000 }).toBe('全部已同步')
    expect(await my.locator('.sync-ledger__detail').textContent()).toMatch(/^今日已上传 \d+ 个 · 上次上传 \d{2}:\d{2}$/)
    await snap(page, 'sync-ledger-my')
  })
})
