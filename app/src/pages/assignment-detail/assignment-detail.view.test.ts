// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './assignment-detail'
import View from './assignment-detail.vue'
import type { SubmissionDetail } from './detail-rules'

/**
 * Held outside the tests so that `afterEach` can unmount the view even when an expectation has
 * failed.
 */
let view: MountedView | undefined

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
afterEach(() => {
  view?.unmount()
  // Cleared so that a later test that mounts nothing does not unmount this view a second time.
  view = undefined
  vi.useRealTimers()
})

/**
 * It carries its own `publishTime`, so the clock does not show in the text, and an empty `zybjs`,
 * so there are no strokes to replay.
 */
const GRADED: SubmissionDetail = {
  tjzt: 2, zyfs: 92, zypy: '<p>学情分析扎实</p>', zynr: '{"html":"<p>第一课时</p>"}', tjsj: '2026-12-16 21:05:00',
  xgsj: '0001-01-01 00:00:00', publishTime: '2026-12-15 08:00:00', zybjs: [],
}

/**
 * A null `record` stands for a refusal without a message. The view is mounted after the load has
 * settled, so the text returned is the final state and not the loading one.
 */
async function shown(record: SubmissionDetail | null, query: Record<string, string> = { id: '7', title: '教学设计', deadline: '2026-12-20 18:00', requirement: '<p>写明目标</p>' }) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/bzr/zy/xyzy', record ? envelope({ data: record }) : envelope({ isSuccess: false }))
  const page = createPage(world.deps)
  page.onLoad(query)
  await vi.advanceTimersByTimeAsync(0)
  view = await mountView(View, { page })
  return view.text()
}

describe('assignment detail view', () => {
  it('a graded task reads submitted, with its score, grading tag, sections and submission time', async () => {
    const text = await shown(GRADED)
    expect(text).toContain('已提交')
    expect(text).not.toContain('未提交')
    for (const part of ['评分：92', '已批改', '发布时间：2026-12-15', '截至时间：2026-12-20 18:00', '作业要求：', '写明目标', '作业内容：', '第一课时', '评语：', '学情分析扎实', '提交时间：2026-12-16 21:05']) {
      expect(text).toContain(part)
    }
    // The year 0001 value in `xgsj` means no change was made, so `hasChangeTime` hides the line.
    expect(text).not.toContain('修改时间')
  })

  it.each([
    { name: 'not submitted', record: { ...GRADED, tjzt: 0, zyfs: -1, zypy: '', zynr: '' }, absent: ['已批改', '未批改', '评分', '提交时间', '作业内容：', '评语：'], present: ['未提交'] },
    { name: 'submitted, not graded, changed', record: { ...GRADED, tjzt: '1', zyfs: '', zypy: '', xgsj: '2026-12-17 09:30:00' }, absent: ['已批改', '评分', '评语：'], present: ['已提交', '未批改', '修改时间：2026-12-17 09:30'] },
  ])('$name', async ({ record, absent, present }) => {
    // The second row gives the state as the text '1' and the score as '': it must read as
    // submitted yet ungraded, with no score line.
    const text = await shown(record)
    for (const part of present) expect(text).toContain(part)
    for (const part of absent) expect(text).not.toContain(part)
  })

  it('without a requirement there is no requirement section; without a record the retry shows', async () => {
    // Neither the query nor `GRADED` has a requirement, so the page's text stays empty and the
    // section is left out.
    expect(await shown(GRADED, { id: '7' })).not.toContain('作业要求：')
    // `view` holds one mounted view at a time, and the next `shown` overwrites it. Without this
    // line the first view would stay mounted, as `afterEach` reaches just the last one.
    view?.unmount()
    const failed = await shown(null)
    expect(failed).toContain('加载失败，请重试')
    expect(failed).toContain('重新加载')
  })
})
