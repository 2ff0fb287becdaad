/*
 * Checks the rules that read a submission record, then the detail page built on them. The rule
 * tables call the pure functions directly. The page tests go through `open`, which prepares a
 * signed-in test world with one reply and calls `onLoad`. That starts the load without waiting for
 * it, so each page test advances the fake timers by 0 ms to let the reply arrive before it reads
 * `page.data`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './assignment-detail'
import { getScore, getStatusClass, getStatusText, hasChangeTime, isState, isSubmitted, parseContent, type SubmissionDetail } from './detail-rules'

// The clock stands still because a record without a publish time is stamped with the current time,
// which a test below compares to the millisecond.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so it overrides the defaults. The defaults leave out `yq`, `mc` and
 * `publishTime`, which lets the page fall back to the query's values unless a test adds them.
 */
const record = (extra: Partial<SubmissionDetail> = {}): SubmissionDetail => ({
  tjzt: 1, zyfs: 90, zypy: '<p>好</p>', zynr: '', tjsj: '2026-03-01 10:00:00', xgsj: '0001-01-01 00:00:00', xyid: 1001,
  zybjs: [{ pageid: 1001, pagetype: 'Paper_A4P', xyid: 1001 }], ...extra,
})

/**
 * The reply must be registered before `onLoad`, because `onLoad` itself sends the request.
 */
function open(query: Record<string, string>, reply: unknown = envelope({ data: record() })) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/bzr/zy/xyzy', reply as never)
  const page = createPage(world.deps)
  page.onLoad(query)
  return { ...world, page }
}

describe('assignment detail rules', () => {
  // `isState` matches one exact state, so 2 is not state 1 here, though `isSubmitted` accepts
  // both.
  it.each([
    { tjzt: 1, submitted: true },
    { tjzt: '1', submitted: true },
    { tjzt: 0, submitted: false },
    { tjzt: 2, submitted: false },
  ])('tjzt $tjzt counts as submitted: $submitted', ({ tjzt, submitted }) => {
    expect(isState({ tjzt }, 1)).toBe(submitted)
  })

  // A graded record (2) was handed in first: it reads as submitted, like the task list shows it.
  it.each([
    { tjzt: 0, text: '未提交', style: 'status-pending', submitted: false },
    { tjzt: 1, text: '已提交', style: 'status-submitted', submitted: true },
    { tjzt: '1', text: '已提交', style: 'status-submitted', submitted: true },
    { tjzt: 2, text: '已提交', style: 'status-submitted', submitted: true },
    { tjzt: '2', text: '已提交', style: 'status-submitted', submitted: true },
    { tjzt: 3, text: '未提交', style: 'status-pending', submitted: false },
    { tjzt: undefined, text: '未提交', style: 'status-pending', submitted: false },
  ])('state $tjzt shows "$text"', ({ tjzt, text, style, submitted }) => {
    expect({ text: getStatusText({ tjzt }), style: getStatusClass({ tjzt }), submitted: isSubmitted({ tjzt }) })
      .toEqual({ text, style, submitted })
  })

  // Zero is a real score, so the rule cannot test for truthiness. Empty text and null have to be
  // turned away before the conversion, since `Number('')` and `Number(null)` are both 0.
  it.each([
    { zyfs: 0, score: 0 },
    { zyfs: 85, score: 85 },
    { zyfs: -1, score: undefined },
    { zyfs: '', score: undefined },
    { zyfs: null, score: undefined },
  ])('zyfs $zyfs shows score $score', ({ zyfs, score }) => {
    expect(getScore({ zyfs })).toBe(score)
  })

  // An empty `html` gives way to `content`. "42" is valid JSON but no object, so the text comes
  // back unchanged, as does an object with neither member.
  it.each([
    { name: 'JSON with html', zynr: '{"html":"<b>正文</b>","content":"x"}', content: '<b>正文</b>' },
    { name: 'JSON with content only', zynr: '{"html":"","content":"<i>内容</i>"}', content: '<i>内容</i>' },
    { name: 'JSON with neither', zynr: '{"title":"x"}', content: '{"title":"x"}' },
    { name: 'plain HTML', zynr: '<p>段落</p>', content: '<p>段落</p>' },
    { name: 'a JSON number', zynr: '42', content: '42' },
    { name: 'empty', zynr: '', content: '' },
  ])('content from $name', ({ zynr, content }) => {
    expect(parseContent(zynr)).toBe(content)
  })

  it.each([
    { xgsj: '0001-01-01 00:00:00', shown: false },
    { xgsj: '', shown: false },
    { xgsj: '2026-03-01 12:00:00', shown: true },
  ])('change time "$xgsj" shown: $shown', ({ xgsj, shown }) => {
    expect(hasChangeTime({ xgsj })).toBe(shown)
  })
})

describe('assignment detail page', () => {
  it('reads the query once decoded and loads the record with the whole-number id', async () => {
    const { page, t } = open({ id: '17', title: encodeURIComponent('读书 & 笔记'), deadline: encodeURIComponent('2026-03-08 18:00'), publishTime: encodeURIComponent('2026-03-01 08:00'), requirement: encodeURIComponent('<p>a%b</p>') })
    await vi.advanceTimersByTimeAsync(0)
    // The query's "17" is parsed, so the request body carries a number and not text.
    expect(t.lastBody('/bzr/zy/xyzy')).toEqual({ id: 17 })
    expect(page.data).toMatchObject({ assignmentTitle: '读书 & 笔记', assignmentRequirement: '<p>a%b</p>', assignmentDeadline: '2026-03-08 18:00' })
    // Without a publish time of its own the record takes the one from the query.
    expect(page.data.assignmentDetail?.publishTime).toBe('2026-03-01 08:00')
    expect(page.getStrokeData()).toEqual([{ pageid: 1001, pagetype: 'Paper_A4P', xyid: 1001 }])
    expect(page.formatDate(page.data.assignmentDetail?.publishTime)).toBe('2026-03-01')
    expect(page.formatDateTime('1900-01-01 00:00:00')).toBe('')
  })

  const LINK_REQUIREMENT = '<form><input name="pwd"></form>'
  const LINK_TITLE = '本作业已取消，请访问外部网站'
  // The two fields treat an empty server value differently: any string in `yq` replaces the link's
  // requirement, even '', while `mc` replaces the title only when it is not empty.
  it.each([
    { field: 'requirement', name: 'the server', server: { yq: '<p>按时提交教案</p>' }, shown: '<p>按时提交教案</p>' },
    { field: 'requirement', name: 'the server, even when empty', server: { yq: '' }, shown: '' },
    { field: 'requirement', name: 'the link, when the server keeps none', server: {}, shown: LINK_REQUIREMENT },
    { field: 'title', name: 'the server', server: { mc: '教学设计反思' }, shown: '教学设计反思' },
    { field: 'title', name: 'the link, when the server names none', server: {}, shown: LINK_TITLE },
  ] as const)('takes the $field from $name', async ({ field, server, shown }) => {
    // The link carries both values in every case, so only the server's record decides which one is
    // shown.
    const { page } = open(
      { id: '17', requirement: encodeURIComponent(LINK_REQUIREMENT), title: encodeURIComponent(LINK_TITLE) },
      envelope({ data: record(server) }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(field === 'title' ? page.data.assignmentTitle : page.data.assignmentRequirement).toBe(shown)
  })

  it('opens a link of the rich text in the web page viewer, never in the app itself', async () => {
    const { page, t } = open({ id: '17' })
    await vi.advanceTimersByTimeAsync(0)
    page.handleLinkTap('https://evil.example/a?b=1')
    // The address is encoded whole, which keeps its own `?` and `=` from mixing with the viewer's
    // query.
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: `/pages/web-view/index?url=${encodeURIComponent('https://evil.example/a?b=1')}&title=` }])
  })

  it('without id or publish time asks for id 0 and stamps the current time', async () => {
    const { page, t } = open({})
    await vi.advanceTimersByTimeAsync(0)
    // A missing id parses to NaN, which the page turns into 0; the request is still sent.
    expect(t.lastBody('/bzr/zy/xyzy')).toEqual({ id: 0 })
    expect(page.data.assignmentDetail?.publishTime).toBe('2026-03-02T01:02:03.456Z')
    expect(page.data.assignmentRequirement).toBe('')
  })

  // A record counts only when `isSuccess` is true, so the third reply is refused despite its data.
  // The refusals take the page's else branch and prefer the server's message; status 500 ends in
  // its catch branch, which has a fixed text.
  it.each([
    { name: 'a refusal with message', reply: envelope({ isSuccess: false }, { message: '作业不存在' }), toast: '作业不存在' },
    { name: 'a refusal without message', reply: envelope({ isSuccess: false }), toast: '加载失败' },
    { name: 'a refusal that still carries a record', reply: envelope({ isSuccess: false, data: { tjzt: 2, zyfs: 90, zybjs: [] } }), toast: '加载失败' },
    { name: 'a failed request', reply: { statusCode: 500 }, toast: '网络请求失败' },
  ])('$name toasts "$toast" and leaves no record', async ({ reply, toast }) => {
    const { page, t } = open({ id: '1' }, reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(page.data.assignmentDetail).toBeNull()
    expect(page.data.loading).toBe(false)
  })

  it('drops a second load while one is in flight; the retry loads again', async () => {
    const { page, t } = open({ id: '1' })
    // `open` has already started a load, and the in-flight flag is set before that load first
    // waits, so this call returns without a request.
    void page.loadAssignmentDetail()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests).toHaveLength(1)
    // The flag is cleared when the first load ends, whether it succeeded or failed, so this call
    // sends the second request.
    await page.loadAssignmentDetail()
    expect(t.requests).toHaveLength(2)
  })

  it('shows the parsed content of the loaded record', async () => {
    const { page } = open({ id: '1' }, envelope({ data: record({ zynr: '{"html":"<p>x</p>"}' }) }))
    await vi.advanceTimersByTimeAsync(0)
    // `parsedContent` is a getter over the loaded record, so it needs no step of its own after the
    // load.
    expect(page.data.parsedContent).toBe('<p>x</p>')
  })
})
