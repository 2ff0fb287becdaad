/*
 * Follows one assignment from a teacher's scheduled publish to a trainee's submission. The
 * teacher's half goes straight to the API, the trainee's half through the phone's screens. One
 * publish moment, fixed when the teacher publishes, governs both the checks that the task is
 * absent and the wait until it appears.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { formatServerTime } from '../server/src/time'
import { loginAs, pageOf, postAs, seeToast, snap, tokenOf } from './harness'
import { usePhone } from './phone'

const STUDY = '/pages/study/study'
const NOTE_SELECT = '/pages/note-select/note-select'
const TITLE = '家校沟通案例'
/**
 * Signing in, the first look at the list and the API check must all fit into this lead, or the
 * task would be out before its absence is checked.
 */
const LEAD_MS = 20_000

/**
 * Goes by way of the home tab, so the second call, made with the study page already up, is a real
 * change of tab.
 */
async function showStudy(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
  const study = pageOf(page, STUDY)
  await study.getByRole('tab', { name: '未提交' }).click()
  // With a card on show the list has loaded, so a count of zero afterwards means the title is
  // missing.
  await study.locator('.task-card').first().waitFor({ state: 'visible', timeout: 10000 })
  return study
}

describe('an assignment published for later', () => {
  const phone = usePhone()

  it('reaches the trainee only at its publish time, and can be linked and submitted then', async () => {
    const apiUrl = inject('apiUrl')
    const teacher = await tokenOf(apiUrl, 'bzr01')
    const created = await postAs(apiUrl, teacher, '/bzr/zy/save', { id: 0, mc: TITLE, yq: '<p>记录一次家访</p>', fl: 0 })
    const zyId = (created.data.data as { id: number }).id
    const publishAt = Date.now() + LEAD_MS
    const published = await postAs(apiUrl, teacher, '/bzr/zy/fb', {
      zyId, fbsj: formatServerTime(publishAt), jssj: formatServerTime(publishAt + 3 * 86_400_000), pxId: 7, bjIds: [21],
    })
    expect(published.success).toBe(true)

    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy02')
    let study = await showStudy(page)
    expect(await study.locator('.task-card').filter({ hasText: TITLE }).count()).toBe(0)
    await snap(page, 'scheduled-before')
    // Nor can it be reached another way before then.
    const xy03 = await tokenOf(apiUrl, 'xy03')
    const listed = (await postAs(apiUrl, xy03, '/xy/zy/list', { id: 21 })).data.data as { id: number; mc: string }[]
    expect(listed.map((t) => t.mc)).not.toContain(TITLE)

    // Sleeps for the rest of the lead plus one second: if the steps above took 8 s, 13 s remain.
    // Past that moment the wait is zero.
    await new Promise((done) => setTimeout(done, Math.max(0, publishAt - Date.now() + 1000)))
    study = await showStudy(page)
    const task = study.locator('.task-card').filter({ hasText: TITLE })
    await task.waitFor({ state: 'visible', timeout: 10000 })
    await snap(page, 'scheduled-after')
    await task.getByRole('button', { name: '关联笔记' }).click()
    const picker = pageOf(page, NOTE_SELECT)
    const row = picker.locator('.note-select__row').first()
    await row.waitFor({ state: 'visible', timeout: 10000 })
    await row.locator('.van-checkbox').click()
    await picker.locator('.note-select__confirm').click()
    await seeToast(page, '关联成功')
    await study.waitFor({ state: 'visible' })
    await task.getByRole('button', { name: '作业提交' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '作业提交成功')
  })
})
