// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import TabBar from './TabBar.vue'

/**
 * Kept outside the tests so that afterEach can unmount it. The reset to undefined prevents a
 * second unmount when a later mount fails.
 */
let view: MountedView | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

async function open(active: number) {
  const selected: number[] = []
  // The active index is fixed for the whole mount, as onSelect only records the tapped index.
  // Tapping 2 and then 1 with tab 1 active therefore gives [2, 1].
  view = await mountView({ render: () => h(TabBar, { texts: ['首页', '学习任务', '我的'], active, onSelect: (index: number) => selected.push(index) }) }, {})
  const items = [...view.root.querySelectorAll<HTMLElement>('.tab-bar__item')]
  return { items, selected }
}

describe('tab bar', () => {
  it('marks the active tab with its own icon and reports taps, the active tab included', async () => {
    const { items, selected } = await open(1)
    expect(items.map((item) => item.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(items[1].classList.contains('tab-bar__item--active')).toBe(true)
    expect(items[1].querySelector('img')?.getAttribute('src')).toContain('tab-study-active.png')
    // The pattern is anchored at the end, so the active variant of the icon would not match.
    expect(items[0].querySelector('img')?.getAttribute('src')).toMatch(/tab-home\.png$/)
    items[2].click()
    items[1].click()
    expect(selected).toEqual([2, 1])
  })

  it.each(['Enter', ' '])('selects a focused tab with %j', async (key) => {
    const { items, selected } = await open(0)
    items[2].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    // A key other than Enter or space must be ignored, so the list holds only the 2 from the first
    // event.
    items[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    expect(selected).toEqual([2])
  })
})
