/*
 * Runs two pure functions through tables: one picks the single view a loading area shows, the
 * other turns a failure record into a sentence for the person. Several rows meet more than one
 * condition at once, and so fix the order in which the conditions are tested.
 */
import { describe, expect, it } from 'vitest'
import { getLoadFailureReason, getLoadView } from './load-state'

describe('getLoadView', () => {
  it.each([
    { state: { loading: true, error: '', empty: true }, view: 'loading' },
    // A retry after a failure shows that it is trying, not the old failure.
    { state: { loading: true, error: '网络连接失败', empty: true }, view: 'loading' },
    // No reply says nothing about whether there is data: failed, never empty.
    { state: { loading: false, error: '网络连接失败', empty: true }, view: 'failed' },
    { state: { loading: false, error: '', empty: true }, view: 'empty' },
    { state: { loading: false, error: '', empty: false }, view: 'content' },
    { state: { loading: false }, view: 'content' },
  ])('$state → $view', ({ state, view }) => {
    // Absent `error` and `empty` count as no failure and not empty, so `{ loading: false }` alone
    // gives the content.
    expect(getLoadView(state)).toBe(view)
  })
})

describe('getLoadFailureReason', () => {
  it.each([
    { failure: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' }, reason: '网络连接失败，请检查网络后重试' },
    { failure: { errMsg: '请求超时，请检查网络后重试（request:fail timeout）' }, reason: '网络响应超时，请检查网络后重试' },
    { failure: { errMsg: '请求失败，状态码：502', statusCode: 502 }, reason: '服务器暂时无法处理请求（状态码 502），请稍后重试' },
    { failure: { errMsg: '服务器返回的数据格式有误，请稍后重试', statusCode: 200 }, reason: '服务器返回的数据有误，请稍后重试' },
    { failure: { errMsg: '登录已过期，请重新登录', statusCode: 401, needRelogin: true }, reason: '登录已过期，请重新登录后再试' },
    { failure: new Error('boom'), reason: '网络连接失败，请检查网络后重试' },
    { failure: undefined, reason: '网络连接失败，请检查网络后重试' },
  ])('$failure → $reason', ({ failure, reason }) => {
    // The 401 row has a status of 400 or more as well, yet `needRelogin` is tested first. The 200
    // row falls through the status test and is told by its message. A failure without usable
    // fields, such as undefined, ends at the network sentence.
    expect(getLoadFailureReason(failure)).toBe(reason)
  })
})
