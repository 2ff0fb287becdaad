/*
 * Drives two form journeys on one shared phone: signing in with the Enter key, then leaving the
 * create and publish forms with and without changes. The sign-in journey counts login POSTs, so it
 * can show both that nothing was sent and that one thing was sent once. The second journey starts
 * from the study tab and returns there after each form, so its steps depend on the order in which
 * they stand. Page and dialog locators are looked up afresh at each use, which is why one locator
 * serves several openings of the same form.
 */
import { describe, expect, inject, it } from 'vitest'
import { DEMO_PASSWORD, acceptPrivacy, loginAs, pageOf, snap } from './harness'
import { usePhone } from './phone'
import { pickDateTime } from './teacher-support'

const HOME = '/pages/index/index'
const STUDY = '/pages/study/study'
const CREATE = '/pages/create-assignment/create-assignment'
const PUBLISH = '/pages/publish-assignment/publish-assignment'

describe('forms on a phone', () => {
  const phone = usePhone()

  it('Enter in the password field signs in as 确定 does, and not before the box is ticked', async () => {
    const { page } = phone
    await page.goto(`${inject('appUrl')}#/pages/login/login`)
    await acceptPrivacy(page)
    await page.getByPlaceholder('请输入用户名').fill('xy01')
    const password = page.getByPlaceholder('请输入登录密码')
    await password.fill(DEMO_PASSWORD)
    const logins: string[] = []
    // Listening starts before the first Enter, so a login sent too early would be recorded as
    // well.
    page.on('request', (request) => request.url().includes('login') && request.method() === 'POST' && logins.push(request.url()))
    await password.press('Enter')
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves it time to
    // show up.
    await page.waitForTimeout(500)
    expect(logins).toEqual([])
    await page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' }).click()
    await password.press('Enter')
    await pageOf(page, HOME).waitFor({ state: 'visible', timeout: 10000 })
    // Exactly one entry: the refused Enter left nothing queued, and the accepted one did not
    // submit twice.
    expect(logins).toHaveLength(1)
  })

  it('backing out of a changed create or publish form asks "放弃编辑？"; the deadline starts a week after the publish time', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })

    await study.getByRole('button', { name: '添加作业' }).click()
    const create = pageOf(page, CREATE)
    await create.waitFor({ state: 'visible' })
    await create.getByPlaceholder('请输入作业名称').fill('观课记录')
    // Looked up on the whole page rather than inside the create form, because the publish form's
    // question is read through it too.
    const modal = page.locator('.kit-modal')
    await create.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => modal.locator('.kit-modal__title').textContent()).toBe('放弃编辑？')
    await page.waitForTimeout(400)
    await snap(page, 'forms-discard-390')
    await modal.getByRole('button', { name: '继续编辑' }).click()
    expect(await create.getByPlaceholder('请输入作业名称').inputValue()).toBe('观课记录')
    await create.getByRole('button', { name: '返回' }).click()
    await modal.getByRole('button', { name: '放弃' }).click()
    await study.waitFor({ state: 'visible' })
    // A page lower in the stack is hidden but still present, so a count of 0 proves the form was
    // removed and not merely covered.
    expect(await create.count()).toBe(0)

    // The phone's back asks the same; staying keeps the form, and the next back asks again.
    await study.getByRole('button', { name: '添加作业' }).click()
    await create.waitFor({ state: 'visible' })
    await create.getByPlaceholder('请输入作业要求').fill('记录一节课的提问')
    await page.goBack()
    await expect.poll(() => modal.locator('.kit-modal__title').textContent()).toBe('放弃编辑？')
    await modal.getByRole('button', { name: '继续编辑' }).click()
    expect(await create.getByPlaceholder('请输入作业要求').inputValue()).toBe('记录一节课的提问')
    // This second back only brings up the question again if staying put the held history step
    // back.
    await page.goBack()
    await modal.getByRole('button', { name: '放弃' }).click()
    await study.waitFor({ state: 'visible' })
    expect(await create.count()).toBe(0)
    // Nothing is held behind the closed form: the history is back at the study tab.
    expect(await page.evaluate(() => (history.state as { veltrinDepth?: number } | null)?.veltrinDepth ?? 0)).toBe(0)

    await study.locator('.assignment-card').first().getByRole('button', { name: '发布班级' }).click()
    const publish = pageOf(page, PUBLISH)
    await publish.locator('.class-tile').first().waitFor({ state: 'visible', timeout: 10000 })
    // Nothing changed yet: back leaves at once.
    await publish.getByRole('button', { name: '返回' }).click()
    await study.waitFor({ state: 'visible' })
    await study.locator('.assignment-card').first().getByRole('button', { name: '发布班级' }).click()
    await publish.locator('.class-tile').first().waitFor({ state: 'visible', timeout: 10000 })
    // Setting the publish time is the only change made here; it moves the deadline and also makes
    // the form ask before closing.
    await pickDateTime(publish, '发布时间', 0)
    // The values come in document order, publish time first and deadline second.
    const [publishTime, deadline] = await publish.locator('.time-row__value').allTextContents()
    // Works out the expected deadline from the shown text: "2026-03-28 09:30" becomes 28 + 7 = day
    // 35 of March, which setDate rolls over to "2026-04-04 09:30". The time text is carried over
    // unchanged, so only the date is calculated.
    const weekLater = (text: string) => {
      const [date, time] = text.split(' ')
      // Without an offset the text is read as local time, and the getters below read local time
      // too, so the runner's time zone does not shift the date.
      const at = new Date(`${date}T${time}:00`)
      at.setDate(at.getDate() + 7)
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${time}`
    }
    expect(deadline).toBe(weekLater(publishTime))
    await snap(page, 'forms-publish-deadline-390')
    await publish.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => modal.locator('.kit-modal__title').textContent()).toBe('放弃编辑？')
    await modal.getByRole('button', { name: '放弃' }).click()
    await study.waitFor({ state: 'visible' })
  })
})
