/*
 * Checks the card texts, the like action and the jump to the detail page against a scripted test
 * world. Each test that acts builds its own world and one-record list through setup and scripts
 * the like reply where it needs one. It then runs the action and looks at the record, toasts,
 * loading state, requests or navigations left behind. The like tests read the result from the list
 * itself, because the action returns nothing and changes the record it is handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createDianzanList, getCardTexts, type QualityNoteRecord } from './dianzan-list'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The record starts with 2 likes and not liked, so one success must give 3 and two must give 4.
 */
function setup() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  const list = reactive<QualityNoteRecord[]>([{ id: 41, bjmc: '课堂提问的层次', xymc: '赵雨', fxsj: '2026-03-08 10:00', zybt: '第一周反思', zan: false, dzs: 2 }])
  return { ...world, list, actions: createDianzanList(world.deps) }
}

describe('DianzanList', () => {
  it('shows stand-in texts for a record without its fields', () => {
    // With only an id, `dzs` is undefined; Number turns that into NaN, and the fallback makes it
    // 0.
    expect(getCardTexts({ id: 1 })).toEqual({ title: '笔记标题', author: '作者', time: '分享时间', task: '暂无内容', likes: 0, liked: false, likeLabel: '点赞', likeName: '点赞，当前 0 个赞' })
  })

  it('a successful like adds 1 to the owner\'s record and turns the button to liked at once', async () => {
    const { t, list, actions } = setup()
    t.reply('/xy/zy/dzadd', envelope({ message: '点赞成功' }))
    await actions.handleClickZan(list[0])
    expect(t.lastBody('/xy/zy/dzadd')).toEqual({ id: 41 })
    expect(t.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(t.isLoading()).toBe(false)
    expect(list[0]).toMatchObject({ dzs: 3, zan: true })
    expect(getCardTexts(list[0])).toMatchObject({ likes: 3, liked: true, likeLabel: '已点赞', likeName: '已点赞 3 个赞' })
    expect(t.toasts).toEqual([])
  })

  // The second case has isSuccess true but code 404: a like counts only when the code is 200 and
  // isSuccess is true.
  it.each([
    { name: 'declined in the reply', reply: envelope({ isSuccess: false, message: '您已经点过赞了' }), toast: '您已经点过赞了' },
    { name: 'another code', reply: envelope({ isSuccess: true, message: '优质笔记不存在' }, { code: 404 }), toast: '优质笔记不存在' },
  ])('a like $name leaves the count and shows the server message', async ({ reply, toast }) => {
    const { t, list, actions } = setup()
    t.reply('/xy/zy/dzadd', reply)
    await actions.handleClickZan(list[0])
    expect(list[0]).toMatchObject({ dzs: 2, zan: false })
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.isLoading()).toBe(false)
  })

  it('a like whose request fails leaves the count, hides the loading and shows no toast', async () => {
    const { t, list, actions } = setup()
    t.reply('/xy/zy/dzadd', { fail: { errMsg: 'request:fail timeout' } })
    // The action catches the failure itself, so this await resolves and the error shows up only in
    // the log.
    await actions.handleClickZan(list[0])
    expect(list[0].dzs).toBe(2)
    expect(t.isLoading()).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.logs.some((line) => line.startsWith('❌ 点赞失败:'))).toBe(true)
  })

  it('every tap sends its own request and each success counts', async () => {
    const { t, list, actions } = setup()
    t.reply('/xy/zy/dzadd', envelope())
    await actions.handleClickZan(list[0])
    // The record is already liked here, and the action does not look at `zan`, so the count goes
    // from 2 to 3 to 4.
    await actions.handleClickZan(list[0])
    expect(t.requests.filter((r) => r.url.endsWith('/xy/zy/dzadd'))).toHaveLength(2)
    expect(list[0].dzs).toBe(4)
  })

  it('opens the submission detail with the id and the author as JSON', async () => {
    const { t, list, actions } = setup()
    actions.handleQualityNoteClick(list[0])
    // The click handler returns nothing to await; advancing by 0 ms lets the pending navigation
    // settle first.
    await vi.advanceTimersByTimeAsync(0)
    const url = t.navigations[0].url ?? ''
    // URLSearchParams undoes the percent-encoding, so the value can go straight into JSON.parse.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/note-detail/note-detail?assignmentId=41&studentData=')).toBe(true)
    expect(JSON.parse(query.get('studentData') ?? '')).toEqual({ id: 41, name: '赵雨' })
  })

  it('says "跳转失败" when the detail cannot open', async () => {
    const { t, list, actions } = setup()
    t.state.navigationFails = true
    actions.handleQualityNoteClick(list[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual([{ title: '跳转失败', icon: 'none' }])
  })
})
