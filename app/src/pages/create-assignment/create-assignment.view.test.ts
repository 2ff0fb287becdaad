// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './create-assignment'
import View from './create-assignment.vue'

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation throws.
 * Restoring real timers does nothing for tests that never faked them.
 */
let view: MountedView | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/**
 * Sends a bare keypress, with no keydown or keyup around it, so only keypress handlers react. It
 * bubbles, so a listener on a parent element sees it too.
 */
const enter = (input: Element) => input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))

describe('create assignment view', () => {
  it('counts both fields against their limits, so a long name is not cut without a word', async () => {
    vi.useFakeTimers()
    const world = createTestWorld({ login: TEACHER_RECORD })
    const page = createPage(world.deps)
    page.onLoad()
    view = await mountView(View, { page })
    Object.assign(page.data.formData, { assignmentName: '读书笔记', assignmentRequirement: '每天写一页' })
    // The form changes after mounting, and Vue renders in batches, so the counters show 4 and 5
    // only after the next tick.
    await nextTick()
    expect(view.text()).toContain('4/100')
    expect(view.text()).toContain('5/1000')
  })

  // In the second row the requirement ' ' trims to nothing, so canSubmit is false and handleSubmit
  // returns early.
  it.each([
    { name: 'Enter in the name creates the assignment', field: 'input', requirement: '写一篇', sent: 1 },
    { name: 'Enter in the name with no requirement sends nothing, as 确定 would', field: 'input', requirement: ' ', sent: 0 },
    { name: 'Enter in the requirement is a new line, not a submit', field: 'textarea', requirement: '写一篇', sent: 0 },
  ])('$name', async ({ field, requirement, sent }) => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    const page = createPage(world.deps)
    page.onLoad()
    Object.assign(page.data.formData, { assignmentName: '读书笔记', assignmentRequirement: requirement })
    view = await mountView(View, { page })
    enter(view.root.querySelector(field)!)
    // Nothing is awaited after the key press: handleSubmit runs synchronously up to its API call.
    expect(world.t.requests.filter((r) => r.url.includes('/bzr/zy/save'))).toHaveLength(sent)
  })
})
