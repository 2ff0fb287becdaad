/*
 * Checks the role-to-text rule on its own, then drives the whole app object through launch, show
 * and hide in a test world. The world's `t` records what the app did to the platform and can make
 * parts of it fail. Fake timers stand in for the clock, so the upload interval and the relink
 * delay are stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD, TRAINEE_RECORD } from '@/platform/testing/world'
import { getStudyTabText } from './app'

describe('getStudyTabText', () => {
  // The comparison is strict: the number 1 gives the teacher's text, while the string '1' falls
  // through to the other one.
  it.each([
    { userType: 1, text: '作业管理' },
    { userType: 2, text: '学习任务' },
    { userType: '1', text: '学习任务' },
    { userType: 0, text: undefined },
    { userType: '', text: undefined },
    { userType: undefined, text: undefined },
  ])('$userType → $text', ({ userType, text }) => {
    expect(getStudyTabText(userType)).toBe(text)
  })
})

describe('app lifecycle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a class teacher gets "作业管理" at launch and again after a hide and a show', async () => {
    const { app, t } = createTestWorld({ login: TEACHER_RECORD })
    app.onLaunch()
    app.onShow()
    // Advancing by 0 ms moves no timer forward but lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.tabTexts[1]).toBe('作业管理')
    expect(app.globalData.userId).toBe(9001)
    // Overwritten by hand, so the last check passes only if the second show sets the text again.
    t.tabTexts[1] = '学习任务'
    app.onHide()
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.tabTexts[1]).toBe('作业管理')
  })

  it('leaves the tab text and userId alone when nobody is logged in', async () => {
    const { app, t } = createTestWorld()
    app.onLaunch()
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.tabTexts[1]).toBeUndefined()
    // The key itself must be missing, which a check for undefined would not prove.
    expect('userId' in app.globalData).toBe(false)
  })

  it('a failing tab bar and a pen SDK that cannot be made do not stop the launch', async () => {
    const { app, t } = createTestWorld({ login: TRAINEE_RECORD })
    t.state.tabBarFails = true
    expect(() => {
      app.onLaunch()
      app.onShow()
    }).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.globalData.BLE).toBeNull()
    expect(app.globalData.userId).toBe(1001)
  })

  it.each([
    { name: 'a text where the record belongs', userInfo: 'xy01' },
    { name: 'a list where the record belongs', userInfo: [1, 2] },
    { name: 'a number', userInfo: 42 },
  ])('reads $name as no login', ({ userInfo }) => {
    const { app, api } = createTestWorld({ storage: { token: 'x', userInfo } })
    expect(() => app.onLaunch()).not.toThrow()
    expect(api.getUserInfo().isLogin).toBe(false)
  })

  it('runs exactly one upload timer after hides and shows', async () => {
    const { app } = createTestWorld({ login: TRAINEE_RECORD })
    const upload = vi.spyOn(app, 'uploadStrokes')
    app.onLaunch()
    app.onShow()
    app.onHide()
    app.onShow()
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // Counting starts afresh here, so a second interval left running by the repeated shows would
    // make two calls in the next 2000 ms.
    upload.mockClear()
    await vi.advanceTimersByTimeAsync(2000)
    expect(upload).toHaveBeenCalledTimes(1)
    app.onHide()
    await vi.advanceTimersByTimeAsync(10000)
    expect(upload).toHaveBeenCalledTimes(1)
    expect(app.globalData.uploadTimer).toBeNull()
  })

  it('schedules the pen relink once, one second after launch', async () => {
    const { app } = createTestWorld({ login: TRAINEE_RECORD })
    const relink = vi.spyOn(app, 'attemptAutoReconnect')
    app.onLaunch()
    app.onShow()
    await vi.advanceTimersByTimeAsync(999)
    expect(relink).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Only the launch schedules the relink; another show must not add a run.
    app.onHide()
    app.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(relink).toHaveBeenCalledTimes(1)
  })
})
