import { describe, expect, inject, it } from 'vitest'
import { loginAs, snap } from './harness'
import { usePhone } from './phone'
import { pageOf } from './trainee-support'

const HOME = '/pages/index/index'
const MY_NOTES = '/pages/my-notes/my-notes'
// The seed: xy01's training notes, in the server's order, with their courses.
const NOTES = ['同课异构观摩记录', '以学定教的教学设计']

describe('finding a note', () => {
  const phone = usePhone()

  it('narrows the notes by title and course while the trainee types', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    await pageOf(page, HOME).getByText('培训笔记', { exact: true }).first().click()
    const notes = pageOf(page, MY_NOTES)
    const titles = () => notes.locator('.note-row__title').allTextContents()
    await expect.poll(titles, { timeout: 10000 }).toEqual(NOTES)
    const search = notes.getByRole('searchbox', { name: '搜索笔记' })

    // By the course alone: "分数的初步认识：同课异构" is the second note's course, letter by letter.
    await search.pressSequentially('分数', { delay: 80 })
    await expect.poll(titles).toEqual(['同课异构观摩记录'])
    await page.waitForTimeout(300)
    await snap(page, 'note-search-course')

    // By the title; a word that is nowhere gives its own empty line.
    await search.fill('教学设计')
    await expect.poll(titles).toEqual(['以学定教的教学设计'])
    await search.fill('板书')
    await expect.poll(titles).toEqual([])
    await expect.poll(() => notes.getByText('没有找到匹配的笔记').isVisible()).toBe(true)
    await snap(page, 'note-search-none')

    // Cleared, every note is back; the found note opens as before.
    await notes.getByRole('button', { name: '清除搜索' }).click()
    await expect.poll(titles).toEqual(NOTES)
    await search.fill('观摩')
    await notes.locator('.note-row', { hasText: '同课异构观摩记录' }).click()
    await pageOf(page, '/pages/smart-pen-draw/smart-pen-draw').waitFor({ state: 'visible', timeout: 10000 })
  })
})
