// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './note-detail'
import View from './note-detail.vue'

let view: MountedView | undefined

// The clock stands still at a fixed instant, so anything computed from the current time gives the
// same text on every run.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
// The view is unmounted while the fake timers are still in place, and the variable is cleared so
// that a test failing before its mount does not unmount an old view again.
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

const COMMENT = '<b>书写工整</b><img src=x onerror="alert(1)">'
const STUDENT = encodeURIComponent(JSON.stringify({ id: 12, name: '李雨桐', submitTime: '2026-03-01 10:00:00', status: 2 }))

async function open(login: Record<string, unknown>) {
  const world = createTestWorld({ login })
  world.t.reply('/bzr/zy/xyzy', envelope({ data: { tjzt: 2, zyfs: 88, zypy: COMMENT, tjsj: '2026-03-01 10:00:00', zybjs: [] } }))
  const page = createPage(world.deps)
  page.onLoad({ assignmentId: '12', studentData: STUDENT })
  // Advancing by zero milliseconds lets the requests started by onLoad settle, so the view is
  // mounted on a page that already holds its data.
  await vi.advanceTimersByTimeAsync(0)
  view = await mountView(View, { page })
  return view
}

const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((button) => (button.textContent ?? '').trim())

describe('submission detail view', () => {
  it.each([
    { who: 'a trainee', login: TRAINEE_RECORD, bar: false },
    { who: 'a class teacher', login: TEACHER_RECORD, bar: true },
  ])('$who sees the score and comment bar: $bar', async ({ login, bar }) => {
    const { root, text } = await open(login)
    expect(text()).toContain('李雨桐')
    expect(text()).toContain('已批改')
    expect(text()).toContain('88分')
    // Comparing with the flag checks both directions: the button must be there for the teacher and
    // missing for the trainee.
    expect(buttons(root).includes('点评')).toBe(bar)
    expect(buttons(root).includes('优质分享')).toBe(bar)
  })

  it('shows the comment as plain text, its tags as written, and never as markup', async () => {
    const { root } = await open(TEACHER_RECORD)
    const comment = root.querySelector('.row__comment')
    expect(comment?.textContent).toBe(COMMENT)
    // The children property counts elements and not text nodes, so zero proves that the tags
    // stayed characters.
    expect(comment?.children).toHaveLength(0)
    expect(root.querySelector('b, img')).toBeNull()
  })
})
