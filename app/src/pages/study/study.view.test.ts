// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, holdReply, type GivenReply } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './study'
import View from './study.vue'

/**
 * Kept outside the tests so that afterEach can unmount it; it stays undefined when a test fails
 * before mounting.
 */
let view: MountedView | undefined

// The fake clock must be in place before open() runs, since open() advances it. The fixed day lies
// between the sample task's publish time and its deadline.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00+08:00') }))
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/**
 * Has a comment but a zyfs of -1, so isTaskGraded is true while getShownScore gives an empty text.
 */
const GRADED_UNSCORED = { id: 3, mc: '课堂观察', yq: '', fbsj: '2026-03-01 08:00:00', jzsj: '2026-03-08 18:00:00', tjzt: 1, zypy: '请补充板书设计', zyfs: -1, ll: '' }

/**
 * Scripts the replies for both roles before onShow starts any loading, so the login record alone
 * decides which lists are fetched.
 */
async function open(login: Record<string, unknown>) {
  const world = createTestWorld({ login })
  world.t.reply('/xy/first', envelope({ data: { bjId: 21, px: { id: 7 } } }))
  world.t.reply('/xy/zy/list', envelope({ data: [GRADED_UNSCORED] }))
  world.t.reply('/bzr/bj/mylist', envelope({ data: [{ bjId: 21, bjmc: '一班' }] }))
  world.t.reply('/bzr/zy/mylist', envelope({ data: [{ id: 401, mc: '读书笔记', createdTime: '2026-02-01 10:00:00', yq: '' }] }))
  const page = createPage(world.deps)
  page.onLoad()
  page.onShow()
  // Advancing by 0 ms moves no clock time but lets the promises started by onShow settle, so the
  // view mounts with its lists filled.
  await vi.advanceTimersByTimeAsync(0)
  view = await mountView(View, { page })
  return view
}

describe('study tab view', () => {
  // Style and title are decided separately: userType 3 shares the teacher's blue header but keeps
  // the trainee's title.
  it.each([
    { who: 'a class teacher', login: TEACHER_RECORD, style: 'blue', title: '作业管理' },
    { who: 'a trainee of userType 2', login: TRAINEE_RECORD, style: 'light', title: '学习任务' },
    { who: 'a trainee of another userType', login: { ...TRAINEE_RECORD, userType: 3 }, style: 'blue', title: '学习任务' },
  ])('$who gets the $style header titled "$title"', async ({ login, style, title }) => {
    const { root } = await open(login)
    const header = root.querySelector('.study-header')
    expect(header?.classList.contains(`study-header--${style}`)).toBe(true)
    expect(header?.textContent).toContain(title)
  })

  it('a commented task without a score shows no score figure', async () => {
    const { root, text } = await open(TRAINEE_RECORD)
    expect(text()).toContain('已批改')
    expect(root.querySelector('.task-card__score')).toBeNull()
    // Looks at the whole text, so a raw -1 shown outside the score element fails too.
    expect(text()).not.toContain('-1')
  })
})

const OFFLINE: GivenReply = { fail: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' } }
const CLASSES = envelope({ data: [{ bjId: 21, bjmc: '一班' }] })
const ASSIGNMENTS = envelope({ data: [{ id: 401, mc: '读书笔记', createdTime: '2026-02-01 10:00:00', yq: '' }] })

/** The teacher's study tab, its replies held until `release` is called with the ones to give. */
async function openHeld() {
  const world = createTestWorld({ login: TEACHER_RECORD })
  const classes = holdReply()
  const assignments = holdReply()
  world.t.replyOnce('/bzr/bj/mylist', classes.reply)
  world.t.replyOnce('/bzr/zy/mylist', assignments.reply)
  const release = (classReply: GivenReply, listReply: GivenReply) => {
    classes.give(classReply)
    assignments.give(listReply)
  }
  const page = createPage(world.deps)
  page.onLoad()
  page.onShow()
  view = await mountView(View, { page })
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0)
    await Promise.resolve()
  }
  return { ...world, page, view: view!, release, settle }
}

describe('the teacher\'s assignment list: loading, empty and failed are three states', () => {
  it('before any reply: a skeleton, no empty text, no zero', async () => {
    const { view } = await openHeld()
    expect(view.root.querySelector('.load-state--loading')).not.toBeNull()
    expect(view.root.querySelector('.load-strip[aria-busy="true"]')).not.toBeNull()
    expect(view.text()).not.toContain('暂无作业数据')
    expect(view.text()).not.toContain('加载失败')
  })

  it('an empty reply: the empty text and the class chips', async () => {
    const { view, release, settle } = await openHeld()
    release(CLASSES, envelope({ data: [] }))
    await settle()
    expect(view.text()).toContain('暂无作业数据')
    expect(view.text()).toContain('一班')
    expect(view.root.querySelector('.load-state--loading')).toBeNull()
  })

  it('no reply: what failed and "重新加载", which loads both again once the network is back', async () => {
    const { view, t, release, settle } = await openHeld()
    release(OFFLINE, OFFLINE)
    await settle()
    expect(view.text()).toContain('作业列表加载失败')
    expect(view.text()).toContain('网络连接失败，请检查网络后重试')
    expect(view.text()).toContain('班级加载失败')
    expect(view.text()).not.toContain('暂无作业数据')

    t.reply('/bzr/bj/mylist', CLASSES)
    t.reply('/bzr/zy/mylist', ASSIGNMENTS)
    const retry = [...view.root.querySelectorAll('.load-state--failed button')].find((button) => button.textContent?.includes('重新加载'))
    ;(retry as HTMLButtonElement).click()
    await settle()
    expect(view.text()).toContain('读书笔记')
    expect(view.text()).toContain('一班')
    expect(view.text()).not.toContain('加载失败')
  })
})
