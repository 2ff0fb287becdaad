/*
 * Checks how a class teacher moves through a class's submissions, from the pure order rules up to
 * the two pages that use them. The rule tests run on one shared class list and compare record ids.
 * The page tests load a submission with or without a class and assignment in its query, then look
 * at the requests sent, the navigation made and the offer left in the round's state. Server
 * replies are registered before the page loads, and pending promises are flushed by advancing the
 * fake clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import type { MemberRecord } from '../assignment-review/review-rules'
import { createPage as createReviewPage } from '../assignment-review/assignment-review'
import { createPage } from './note-detail'
import { getNextUngraded, getRoundNeighbours, readRoundKey } from './review-round'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
afterEach(() => vi.useRealTimers())

// In the server's order: not submitted, graded, waiting, state 2, waiting, waiting.
const member = (id: number, tjzt: number, zypy = ''): MemberRecord => ({ id, xyid: 1000 + id, xymc: `学员${id}`, tjzt, tjsj: '2026-03-01 10:00:00', zypy })
/**
 * Members 2 to 6 form the round, because 1 is not submitted. Of these, 3, 5 and 6 wait for a
 * comment: 2 has one, and 4 has state 2.
 */
const CLASS: MemberRecord[] = [member(1, 0), member(2, 1, '好'), member(3, 1), member(4, 2, '很好'), member(5, 1), member(6, 1)]
/**
 * Reduces a found record to its id but keeps null, so a missing neighbour can be compared
 * directly.
 */
const ids = (found: MemberRecord | null) => (found ? found.id : null)

describe('review round order', () => {
  it.each([
    { current: '2', previous: null, next: 3, why: 'the first submitted work has nothing before it; unsubmitted work is skipped' },
    { current: '3', previous: 2, next: 4, why: 'graded work stays in the round' },
    { current: '6', previous: 5, next: null, why: 'the last has nothing after it' },
    { current: '1', previous: null, next: null, why: 'work not submitted is not in the round' },
    { current: '99', previous: null, next: null, why: 'a record not in the class list' },
  ])('neighbours of $current: $why', ({ current, previous, next }) => {
    // The current id is text, as it comes from the query, while the records hold numbers; the
    // lookup compares both as strings. For '3' the index in the round is 1, which gives 2 before
    // and 4 after.
    const found = getRoundNeighbours(CLASS, current)
    expect([ids(found.previous), ids(found.next)]).toEqual([previous, next])
  })

  it.each([
    { current: '3', next: 5, why: 'skips graded and state-2 work' },
    { current: '5', next: 6, why: 'the very next one when it waits' },
    { current: '6', next: 3, why: 'goes round to the start for work skipped earlier' },
    { current: '2', next: 3, why: 'from graded work too' },
    { current: '99', next: 3, why: 'from outside the round: the first waiting one' },
  ])('next ungraded after $current: $why', ({ current, next }) => {
    // From '6' the index is 4 of 5, so step 1 wraps to position 0, which is graded, and step 2
    // reaches 3. An id outside the round has index -1, so step 1 starts at position 0 and the
    // search again ends at 3.
    expect(ids(getNextUngraded(CLASS, current))).toBe(next)
  })

  it('never offers the work shown, and nothing when all is graded', () => {
    // With one member the first step wraps back to the work shown, which must be passed over even
    // though it is still waiting.
    expect(getNextUngraded([member(3, 1)], '3')).toBeNull()
    // Member 4 has no comment here, yet its state 2 alone keeps it from being offered.
    expect(getNextUngraded([member(2, 1, '好'), member(4, 2)], '2')).toBeNull()
    // An empty list never enters the search loop, so the remainder by zero length is not computed.
    expect(getNextUngraded([], '2')).toBeNull()
  })

  it('reads the round from the query, ids as numbers; none without both', () => {
    expect(readRoundKey({ bjid: '21', zyid: '401' })).toEqual({ bjid: 21, zyid: 401 })
    // Half a key is treated as no key, because the member list can be requested only with both
    // ids.
    expect(readRoundKey({ bjid: '21' })).toBeNull()
    expect(readRoundKey({})).toBeNull()
  })
})

const DETAIL = { tjzt: 1, zyfs: -1, zypy: '', tjsj: '2026-03-01 10:00:00', xyid: 1003, zybjs: [] }

/**
 * Registers the replies before onLoad, since loading starts the requests at once. The world is
 * spread into the result so that a test can change replies later through t.
 */
function openDetail(query: Record<string, string>) {
  const world = createTestWorld({ login: TEACHER_RECORD })
  world.t.reply('/bzr/zy/xyzy', envelope({ data: DETAIL }))
  world.t.reply('/bzr/zy/bjzy', envelope({ data: CLASS }))
  world.t.reply('/bzr/zy/fs', envelope({}))
  const page = createPage(world.deps)
  page.onLoad(query)
  return { ...world, page }
}

describe('submission detail in a review round', () => {
  const studentData = encodeURIComponent(JSON.stringify({ id: 3, name: '学员3', submitTime: '', status: 1 }))

  it('"下一份" replaces the page with the next submission, keeping the round', async () => {
    const { page, t } = openDetail({ assignmentId: '3', studentId: '1003', studentData, bjid: '21', zyid: '401' })
    await vi.advanceTimersByTimeAsync(0)
    // The query carried '21' and '401' as text; the request must send them as numbers.
    expect(t.lastBody('/bzr/zy/bjzy')).toEqual({ bjid: 21, zyid: 401 })
    const { previous, next } = page.getNeighbours()
    expect([ids(previous), ids(next)]).toEqual([2, 4])
    page.round.open(next)
    // The state and submit time come from the class list's record of member 4, not from the page
    // being left.
    const nextData = encodeURIComponent(JSON.stringify({ id: 4, name: '学员4', submitTime: '2026-03-01 10:00:00', status: 2 }))
    // A redirect replaces the current page, so going back still leads to the review page. The
    // class and assignment ids are repeated in the address, which lets the next page load the same
    // round.
    expect(t.navigations).toEqual([{ type: 'redirectTo', url: `/pages/note-detail/note-detail?assignmentId=4&studentId=1004&studentData=${nextData}&bjid=21&zyid=401` }])
  })

  it('a saved comment offers the next ungraded work from a fresh class list', async () => {
    const { page, t } = openDetail({ assignmentId: '3', studentId: '1003', studentData, bjid: '21', zyid: '401' })
    await vi.advanceTimersByTimeAsync(0)
    // Undefined means that no comment has been saved yet; after a save, null means that nothing is
    // left to grade. The two must stay distinct.
    expect(page.round.state.offer).toBeUndefined()
    // Meanwhile 5 was graded elsewhere and this one is now graded too.
    t.reply('/bzr/zy/bjzy', envelope({ data: CLASS.map((m) => (m.id === 5 || m.id === 3 ? { ...m, zypy: '好' } : m)) }))
    await page.submitComment(90, '认真')
    // Starting from 3, the search passes 4 for its state and 5 for its new comment, and stops at
    // 6. With the list read at load time it would have stopped at 5.
    expect(ids(page.round.state.offer ?? null)).toBe(6)
    t.reply('/bzr/zy/bjzy', envelope({ data: CLASS.map((m) => ({ ...m, zypy: '好' })) }))
    await page.submitComment(90, '认真')
    // Member 1 gets a comment in this reply too, but it was never in the round, so the result
    // depends on the other five.
    expect(page.round.state.offer).toBeNull()
  })

  it('opened from a quality note there is no round: no class list, no neighbours, no offer', async () => {
    const { page, t } = openDetail({ assignmentId: '3', studentData })
    await vi.advanceTimersByTimeAsync(0)
    await page.submitComment(90, '认真')
    // Without a key both the first load and the reload after saving return early, so no class list
    // is requested even though the comment itself is submitted.
    expect(t.requests.some((request) => request.url.endsWith('/bzr/zy/bjzy'))).toBe(false)
    expect(page.round.state.key).toBeNull()
    expect(page.round.state.offer).toBeUndefined()
    expect(page.getNeighbours()).toEqual({ previous: null, next: null })
  })
})

describe('review page and the round', () => {
  it('opens a submission with its class and assignment, and reloads the counts when shown again', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    world.t.reply('/bzr/zy/bjlist', envelope({ data: [{ bjid: 21, bjmc: '一班' }] }))
    world.t.reply('/bzr/zy/bjzy', envelope({ data: CLASS }))
    const page = createReviewPage(world.deps)
    page.onLoad({ assignmentData: encodeURIComponent(JSON.stringify({ id: 401 })) })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The first onShow follows directly on onLoad, and together they must cause a single member
    // list request.
    expect(world.t.requests.filter((request) => request.url.endsWith('/bzr/zy/bjzy'))).toHaveLength(1)
    page.handleMemberClick(CLASS[2])
    // The class id comes from the class list reply and the assignment id from the page's query.
    // The pattern is anchored at the end because the round's part is appended last.
    expect(world.t.navigations[0].url).toMatch(/&bjid=21&zyid=401$/)
    world.t.reply('/bzr/zy/bjzy', envelope({ data: CLASS.map((m) => ({ ...m, zypy: m.tjzt === 0 ? '' : '好' })) }))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The second onShow read the changed list: five submitted members now have a comment, while
    // member 1 stays without one.
    expect(page.data.statistics.commented).toBe(5)
  })
})
