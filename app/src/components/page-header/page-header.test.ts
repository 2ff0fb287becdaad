// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import PageHeader from './PageHeader.vue'

/**
 * Kept outside the tests so that `afterEach` unmounts it even when an expectation throws; clearing
 * it keeps a later test that fails to mount from unmounting it twice.
 */
let view: MountedView | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

describe('page header', () => {
  it('draws the title below the status bar, a named back button and the right slot', async () => {
    let backs = 0
    view = await mountView(
      { render: () => h(PageHeader, { title: '选择笔记', statusBarHeight: 24, back: true, onBack: () => backs++ }, { right: () => h('button', { class: 'confirm' }, '确认') }) },
      {},
    )
    expect(view.root.querySelector('h1')?.textContent).toBe('选择笔记')
    expect((view.root.querySelector('.page-header')?.firstElementChild as HTMLElement).style.height).toBe('24px')
    expect(view.root.querySelector('.confirm')?.textContent).toBe('确认')
    // The optional call does nothing when no button carries this label, so the count of 1 below
    // proves both the label and the event.
    view.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click()
    expect(backs).toBe(1)
  })

  it('leaves out the back button and the right side when a page has neither', async () => {
    view = await mountView(PageHeader, { title: '我的', statusBarHeight: 0 })
    expect(view.root.querySelector('[aria-label="返回"]')).toBeNull()
    // The selector list matches either side, so null means both are absent, not merely empty.
    expect(view.root.querySelector('.van-nav-bar__left, .van-nav-bar__right')).toBeNull()
  })
})
