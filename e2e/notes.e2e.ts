import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { acceptPrivacy, launchBrowser, loginAs, openPhone, snap } from './harness'
import { courseWithLecturer, noteRow, pageOf, seeToast, writeOnPad } from './trainee-support'

// xy02 holds VPen-1203 and still has open study tasks; page 1005 is one she has not written on.
const TRAINEE = 'xy02'
const MAC = 'D8:0B:CB:60:12:03'
const PAGE_ID = 1005
const HOME = '/pages/index/index'
const STUDY = '/pages/study/study'
const MY_NOTES = '/pages/my-notes/my-notes'
const COURSE_SELECT = '/pages/course-select/course-select'
const NOTE_SELECT = '/pages/note-select/note-select'
const DRAW = '/pages/smart-pen-draw/smart-pen-draw'
const QUALITY = '/pages/quality-notes/quality-notes'

type PenWindow = Window & { __veltrinPen?: { state(): { linked: string | null } } }

describe('notes', () => {
  let browser: Browser
  let context: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
  })

  it('a trainee writes a page, keeps it as a note, links it to a course and a task, and likes a quality note', async () => {
    const phone = await openPhone(browser)
    context = phone.context
    const { page } = phone
    const appUrl = inject('appUrl')
    await loginAs(page, appUrl, TRAINEE)
    await expect.poll(() => page.evaluate(() => (window as PenWindow).__veltrinPen?.state().linked ?? null), { timeout: 10000 }).toBe(MAC)

    // 1. Write on the pen pad; the drawing page opens by itself and shows the writing.
    const pad = await context.newPage()
    await pad.goto(`${appUrl}pen-pad.html?page=${PAGE_ID}`)
    await expect.poll(() => pad.locator('#pad-status').getAttribute('data-kind'), { timeout: 10000 }).not.toBe('none')
    await writeOnPad(pad)
    await snap(pad, 'notes-pen-pad')
    await pad.close()
    await pageOf(page, DRAW).waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(2500) // the 2 s upload takes the points to the pen cloud
    await snap(page, 'notes-draw-live')
    await pageOf(page, DRAW).getByRole('button', { name: '返回' }).click()

    // 2. The written page is among the training notes, under its default title.
    await pageOf(page, HOME).getByText('培训笔记', { exact: true }).first().click()
    const notes = pageOf(page, MY_NOTES)
    await notes.waitFor({ state: 'visible' })
    let row = await noteRow(notes, /^培训笔记第\d+页$/)
    await expect.poll(() => row.textContent()).toContain('关联课程')
    await snap(page, 'notes-my-notes')
    await expectAccessible(page)

    // 3. Rename it.
    await row.getByRole('button', { name: '编辑标题' }).click()
    await page.getByPlaceholder('请输入标题').fill('点阵笔试写')
    await page.waitForTimeout(400)
    await snap(page, 'notes-rename')
    await page.locator('.edit-popup').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '标题更新成功')
    row = await noteRow(notes, '点阵笔试写')

    // 4. Link it to a course that has lecturers.
    await row.getByRole('button', { name: '关联课程' }).click()
    const courses = pageOf(page, COURSE_SELECT)
    await courses.waitFor({ state: 'visible' })
    const chosen = await courseWithLecturer(courses)
    const topic = (await chosen.locator('.course-card__title').textContent())?.trim() ?? ''
    await snap(page, 'notes-course-select')
    await chosen.click()
    await seeToast(page, '关联成功')
    await notes.waitFor({ state: 'visible' })
    row = await noteRow(notes, '点阵笔试写')
    await expect.poll(() => row.textContent()).toContain(`课程：${topic}`)
    expect(await row.textContent()).toContain('切换课程')

    // 5. Rate the course's lecturer.
    await row.getByRole('button', { name: '评价讲师' }).click()
    const rating = page.locator('.edit-popup').filter({ hasText: '评价讲师' })
    await rating.getByText('当前选择：').waitFor({ state: 'visible' })
    await rating.getByPlaceholder('请输入您的评价内容...').fill('讲解清楚，案例贴近课堂。')
    await expect.poll(() => rating.locator('.edit-popup__counter').textContent()).toBe('12/500')
    await page.waitForTimeout(400) // the popup's fade-in
    await snap(page, 'notes-rate')
    await rating.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '评价提交成功')

    // 6. Open it on the drawing page: its earlier strokes come back from the pen cloud.
    await row.locator('.note-row__title').click()
    const draw = pageOf(page, DRAW)
    await draw.waitFor({ state: 'visible' })
    await expect.poll(() => draw.textContent()).toContain(String(PAGE_ID))
    await page.waitForTimeout(1500) // background and earlier strokes come from the pen cloud
    await snap(page, 'notes-draw-history')
    await draw.getByRole('button', { name: '返回' }).click()

    // 7. The quality tab lists the shared submissions; a like adds to the count.
    await notes.getByRole('tab', { name: '优质分享' }).click()
    const card = notes.locator('.dianzan-card').first()
    await card.waitFor({ state: 'visible', timeout: 10000 })
    const zan = card.locator('.dianzan-card__zan')
    const count = zan.locator('.dianzan-card__count')
    const before = Number(await count.textContent())
    await zan.click()
    await expect.poll(async () => Number(await count.textContent())).toBe(before + 1)
    await expectAccessible(page)
    await snap(page, 'notes-quality-tab')

    // 8. Link the page to an open study task in the note picker, then submit the task.
    await notes.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
    const study = pageOf(page, STUDY)
    await study.waitFor({ state: 'visible' })
    const task = study.locator('.task-card').filter({ hasText: '课堂观察记录' })
    await task.waitFor({ state: 'visible', timeout: 10000 })
    await task.getByRole('button', { name: '关联笔记' }).click()
    const picker = pageOf(page, NOTE_SELECT)
    await picker.waitFor({ state: 'visible' })
    const pickRow = picker.locator('.note-select__row', { hasText: '点阵笔试写' })
    await pickRow.waitFor({ state: 'visible', timeout: 10000 })
    await pickRow.locator('.van-checkbox').click()
    await expect.poll(() => pickRow.textContent()).toContain('已关联')
    await expect.poll(() => picker.locator('.note-select__confirm').textContent()).toMatch(/确认关联\(\d+\)/)
    await page.waitForTimeout(400) // the checkbox's colour transition
    await snap(page, 'notes-note-select')
    await expectAccessible(page)
    await picker.locator('.note-select__confirm').click()
    await seeToast(page, '关联成功')
    await study.waitFor({ state: 'visible' })
    await task.getByRole('button', { name: '作业提交' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '提交成功')
    await snap(page, 'notes-task-submitted')
  })

  it('a class teacher opens the quality notes from the study tab', async () => {
    await context?.close()
    const phone = await openPhone(browser)
    context = phone.context
    const { page } = phone
    // A fresh phone asks about privacy first; answer it before the login form is filled.
    await page.goto(`${inject('appUrl')}#/pages/login/login`)
    await acceptPrivacy(page)
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    await study.waitFor({ state: 'visible' })
    await study.getByRole('button', { name: '优质分享' }).click()
    const quality = pageOf(page, QUALITY)
    await quality.waitFor({ state: 'visible' })
    await quality.locator('.dianzan-card').first().waitFor({ state: 'visible', timeout: 10000 })
    expect(await quality.locator('.dianzan-card').count()).toBeGreaterThan(0)
    await snap(page, 'notes-quality-teacher')
    await expectAccessible(page)

    // At 360 px nothing is cut off.
    await page.setViewportSize({ width: 360, height: 780 })
    await snap(page, 'notes-quality-teacher-360')
  })
})
