// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './create-assignment'
import View from './create-assignment.vue'

let view: MountedView | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

const enter = (input: Element) => input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))

describe('create view', () => {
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
    expect(world.t.requests.filter((r) => r.url.includes('/bzr/zy/save'))).toHaveLength(sent)
  })
})
