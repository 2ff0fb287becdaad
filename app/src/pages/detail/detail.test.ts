/*
 * Tests the page that shows one text of the current training, chosen by the `type` in its address.
 * `open` registers the home reply, loads the page and waits for the result, so the cases compare
 * only the final state. Failures are expected to look the same as missing content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PX = { id: 7, xyxz: '<p>报到须知</p>', jtts: '<p>乘地铁 1 号线</p>' }

async function open(query: Record<string, string>, reply: unknown = envelope({ data: { px: PX, bjId: 1 } })) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/xy/first', reply as never)
  const page = createPage(world.deps)
  page.onLoad(query)
  // Checked before time advances: with a type the request is still pending, while without one the
  // load ends synchronously, ahead of any await.
  expect(page.data.loading).toBe(query.type ? true : false)
  await vi.advanceTimersByTimeAsync(0)
  return { ...world, page }
}

describe('content detail', () => {
  // An unknown type still gets the general title, but its content stays empty even though the
  // reply holds both texts.
  it.each([
    { query: { type: 'xyxz' }, title: '学员须知', content: '<p>报到须知</p>' },
    { query: { type: 'jtts' }, title: '交通提示', content: '<p>乘地铁 1 号线</p>' },
    { query: { type: 'other' }, title: '详情', content: '' },
  ])('type $query.type: "$title"', async ({ query, title, content }) => {
    const { page } = await open(query)
    expect(page.data).toMatchObject({ pageTitle: title, contentData: content, loading: false })
  })

  // With `success` false the `px` is complete, yet its text must not be shown.
  it.each([
    { name: 'an empty notice', reply: envelope({ data: { px: { ...PX, xyxz: '' } } }) },
    { name: 'no px', reply: envelope({ data: {} }) },
    { name: 'success false', reply: envelope({ data: { px: PX } }, { success: false }) },
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail' } } },
  ])('$name: nothing to show, no toast', async ({ reply }) => {
    const { page, t } = await open({ type: 'xyxz' }, reply)
    expect(page.data).toMatchObject({ pageTitle: '学员须知', contentData: '', loading: false })
    expect(t.toasts).toEqual([])
  })

  it('without a type asks nothing', async () => {
    const { page, t } = await open({})
    expect(page.data).toMatchObject({ pageTitle: '详情', loading: false })
    expect(t.requests).toEqual([])
  })
})
