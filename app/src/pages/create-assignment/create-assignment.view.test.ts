// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './create-assignment'
import View from './create-assignment.vue'

let view: MountedView | undefined

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

describe('create assignment view', () => {
  it('counts both fields against their limits, so a long name is not cut without a word', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    const page = createPage(world.deps)
    page.onLoad()
    view = await mountView(View, { page })
    Object.assign(page.data.formData, { assignmentName: '读书笔记', assignmentRequirement: '每天写一页' })
    await nextTick()
    expect(view.text()).toContain('4/100')
    expect(view.text()).toContain('5/1000')
  })
})
