/*
 * Drives the app in a browser as a phone user would and checks how it answers keys, presses and
 * page changes. Each journey signs in first, walks to the page it needs, then compares computed
 * styles, the location hash or the visible page before and after an input. The one phone from
 * `usePhone` serves the whole suite. For page slides, an observer planted in the page gathers
 * class names into a set on `window`, which is read back later, so it has to be planted before the
 * navigation it is to witness and read in the same document.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, pageOf, snap } from './harness'
import { usePhone } from './phone'

const HOME = '/pages/index/index'
const MY_NOTES = '/pages/my-notes/my-notes'
const NOTE_DETAIL = '/pages/note-detail/note-detail'

/**
 * The route without its query, leading `#` kept: `#/pages/a/b?id=1` gives `#/pages/a/b`, which is
 * why the expected values begin with `#`.
 */
const hash = (page: Page) => page.evaluate(() => location.hash.split('?')[0])

/** Records every page-transition class the pages of the stack take from now on. */
async function watchTransitions(page: Page) {
  await page.evaluate(() => {
    const seen = new Set<string>()
    ;(window as unknown as { seenMotion: Set<string> }).seenMotion = seen
    // The class list is read when the callback runs, after the script that changed it, so a class
    // added and removed within one task leaves no trace. Names accumulate and are not cleared
    // between navigations.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const name of (record.target as Element).classList) if (/^page-(forward|back)-/.test(name)) seen.add(name)
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
}
const seenTransitions = (page: Page) => page.evaluate(() => [...(window as unknown as { seenMotion: Set<string> }).seenMotion].sort())

describe('a phone that feels like one', () => {
  const phone = usePhone()

  it('a key on a control inside a card acts on that control only; a key on the card opens it', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    await pageOf(page, HOME).getByRole('button', { name: '培训笔记' }).click()
    const notes = pageOf(page, MY_NOTES)

    // Space on a note's rename button opens the rename popup, not the note.
    const row = notes.locator('.note-row').first()
    await row.waitFor({ state: 'visible', timeout: 10000 })
    await row.getByRole('button', { name: '编辑标题' }).focus()
    await page.keyboard.press('Space')
    const rename = page.getByRole('dialog', { name: '编辑标题' })
    await rename.waitFor({ state: 'visible' })
    expect(await hash(page)).toBe(`#${MY_NOTES}`)
    // The back step is spent on the popup: the list must still be there, since the next steps go
    // on using it.
    await page.goBack({ waitUntil: 'commit' })
    await rename.waitFor({ state: 'hidden' })

    // Enter on a like button likes the note and stays on the list.
    await notes.getByRole('tab', { name: '优质分享' }).click()
    // This locator is evaluated afresh at each use, and a card stops matching once its like button
    // turns active. The title is therefore read first and the same card found again by it;
    // otherwise the count could come from the next unliked card.
    const unliked = notes.locator('.dianzan-card').filter({ has: page.locator('.dianzan-card__zan:not(.is-active)') }).first()
    await unliked.waitFor({ state: 'visible', timeout: 10000 })
    const title = (await unliked.locator('.dianzan-card__title').textContent())?.trim() ?? ''
    const card = notes.locator('.dianzan-card').filter({ hasText: title }).first()
    const zan = card.locator('.dianzan-card__zan')
    const count = card.locator('.dianzan-card__count')
    const before = Number(await count.textContent())
    await zan.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => count.textContent()).toBe(String(before + 1))
    // Leaves time for a wrongly triggered navigation to show; checking the hash at once could pass
    // too early.
    await page.waitForTimeout(500)
    expect(await hash(page)).toBe(`#${MY_NOTES}`)

    // Enter on the card's own button opens the note.
    await notes.getByRole('button', { name: title, exact: true }).focus()
    await snap(page, 'phone-feel-card-focused')
    await page.keyboard.press('Enter')
    await pageOf(page, NOTE_DETAIL).waitFor({ state: 'visible', timeout: 10000 })
  })

  it('a card and a tile shade while pressed, and a press that slides off opens nothing', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    const tile = pageOf(page, HOME).getByRole('button', { name: '培训笔记' })
    await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
    const card = pageOf(page, '/pages/study/study').locator('.task-card').first()
    await card.waitFor({ state: 'visible', timeout: 10000 })
    const shade = () => card.evaluate((el) => getComputedStyle(el).backgroundColor)
    const resting = await shade()
    // The press lands on the deadline, a child of the card, while the colour is read from the card
    // itself.
    const box = (await card.locator('.task-card__deadline').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    expect(await shade()).not.toBe(resting)
    await snap(page, 'phone-feel-card-pressed')
    // The pointer leaves before the button is released, so press and release hit different
    // elements and the card receives no click.
    await page.mouse.move(5, 5)
    await page.mouse.up()
    expect(await shade()).toBe(resting)
    expect(await hash(page)).toBe('#/pages/study/study')

    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    const opacity = () => tile.evaluate((el) => getComputedStyle(el).opacity)
    const tileBox = (await tile.boundingBox())!
    await page.mouse.move(tileBox.x + tileBox.width / 2, tileBox.y + tileBox.height / 2)
    await page.mouse.down()
    expect(Number(await opacity())).toBeLessThan(1)
    await page.mouse.move(5, 5)
    await page.mouse.up()
  })

  it('a row of the class scores shades while pressed', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, '/pages/study/study')
    await study.locator('.assignment-card').first().getByRole('button', { name: '作业点评' }).click()
    const review = pageOf(page, '/pages/assignment-review/assignment-review')
    await review.locator('.member').first().waitFor({ state: 'visible', timeout: 10000 })
    await review.locator('.info__scores').click()
    // The heading row shares the `score-row` class, so it is excluded to press a real row.
    const row = pageOf(page, '/pages/class-scores/class-scores').locator('.score-row:not(.score-row--head)').first()
    await row.waitFor({ state: 'visible', timeout: 10000 })
    const shade = () => row.evaluate((el) => getComputedStyle(el).backgroundColor)
    const resting = await shade()
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2)
    await page.mouse.down()
    expect(await shade()).not.toBe(resting)
    await page.mouse.move(5, 5)
    await page.mouse.up()
    expect(await shade()).toBe(resting)
  })

  it('pages slide in and out, and not at all when the system asks for reduced motion', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    const entry = pageOf(page, HOME).getByRole('button', { name: '培训笔记' })

    // The journeys' phone asks for reduced motion: a page arrives at once.
    await watchTransitions(page)
    await entry.click()
    await pageOf(page, MY_NOTES).waitFor({ state: 'visible' })
    await page.goBack({ waitUntil: 'commit' })
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    expect(await seenTransitions(page)).toEqual([])

    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await entry.click()
    const notes = pageOf(page, MY_NOTES)
    await notes.waitFor({ state: 'visible' })
    // Caught mid-way, then settled in place once the slide has ended.
    await page.waitForTimeout(100)
    await snap(page, 'phone-feel-slide-midway')
    // The class has to be gone before the transform is read, as a running slide could still be
    // moving the page.
    await expect.poll(() => notes.evaluate((el) => el.className), { timeout: 3000 }).not.toMatch(/page-forward/)
    expect(await notes.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    await page.goBack({ waitUntil: 'commit' })
    // Two pages are visible while one slides over the other; a count of 1 means the slide has
    // ended.
    await expect.poll(() => page.locator('.app-page').filter({ visible: true }).count(), { timeout: 3000 }).toBe(1)
    // The watcher planted before the first visit is still collecting, so its set now covers both
    // directions. `arrayContaining` tolerates further matching names beside these four.
    expect(await seenTransitions(page)).toEqual(expect.arrayContaining(['page-forward-enter-active', 'page-forward-leave-active', 'page-back-enter-active', 'page-back-leave-active']))
    // Puts the shared phone back to the setting this journey started with.
    await page.emulateMedia({ reducedMotion: 'reduce' })
  })
})
