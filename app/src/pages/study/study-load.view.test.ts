// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope, type ScriptedReply } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './study'
import View from './study.vue'

let view: MountedView | undefined
/** A reply as it finally comes (not a function that makes one). */
type Answer = Exclude<ScriptedReply, (request: never) => unknown>

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00+08:00') }))
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

const OFFLINE: Answer = { fail: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' } }
const CLASSES = envelope({ data: [{ bjId: 21, bjmc: '一班' }] })
const ASSIGNMENTS = envelope({ data: [{ id: 401, mc: '读书笔记', createdTime: '2026-02-01 10:00:00', yq: '' }] })

/** The teacher's study tab, its replies held until `release` is called with the ones to give. */
async function openHeld() {
  const world = createTestWorld({ login: TEACHER_RECORD })
  let release: (classes: Answer, assignments: Answer) => void = () => undefined
  const released = new Promise<[Answer, Answer]>((resolve) => (release = (a, b) => resolve([a, b])))
  world.t.replyOnce('/bzr/bj/mylist', async () => (await released)[0])
  world.t.replyOnce('/bzr/zy/mylist', async () => (await released)[1])
  const page = createPage(world.deps)
  page.onLoad()
  page.onShow()
  view = await mountView(View, { page })
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0)
    await Promise.resolve()
  }
  return { ...world, page, view, release, settle }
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
