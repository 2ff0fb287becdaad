/*
 * Exercises the pen cloud client against a test kit that returns prepared replies and records the
 * requests sent. The page queries run under both LIVE_PAGE_RULES and REPLAY_RULES, since the same
 * reply can give each caller a different result. Other groups cover how failure is reported: the
 * page queries turn it into null, the read variants add a `failed` flag, the written-pages query
 * rejects, and an upload reports `accepted`. The readers of reply bodies are strict about
 * `success` being exactly true.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '@/platform/testing/test-kit'
import { readConfig } from '@/config'
import { createPenCloud, LIVE_PAGE_RULES, readStudentPages, REPLAY_RULES } from './pen-cloud-client'

const BACKGROUND = 'externalApi/externalRest/queryOneMaskPage'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
const PAGES = 'qarvApi/qarvRest/queryStuentsPages'
const POINTS = [{ x: 1, y: 2, w: 1, si: 0, ei: 1 }]
const IMAGE = 'http://cloud/strokes/1001.svg'

/**
 * Each test builds its own kit and client, so `t.requests[0]` is the first request of that test
 * alone.
 */
function setup() {
  const t = createTestKit()
  const cloud = createPenCloud({ kit: t.kit, config: readConfig({}) })
  return { t, cloud }
}

describe('page queries', () => {
  // hasPageInputs refuses 0 and blank page ids as well as a blank paper type. The check comes
  // before any request under both rule sets, so the request log must stay empty.
  it.each([
    { pageId: 0, paperType: 'Paper_A4P' },
    { pageId: '', paperType: 'Paper_A4P' },
    { pageId: 1001, paperType: undefined },
  ])('page id $pageId with paper type $paperType sends nothing and gives none', async ({ pageId, paperType }) => {
    const { t, cloud } = setup()
    expect(await cloud.queryBackgroundImage(pageId, paperType, LIVE_PAGE_RULES)).toBeNull()
    expect(await cloud.queryHistoryStroke(pageId, paperType, 1001, REPLAY_RULES)).toBeNull()
    expect(t.requests).toEqual([])
  })

  it('the live page skips the stroke query without a student id; the replay sends it as it comes', async () => {
    const { t, cloud } = setup()
    // The reply is prepared before the live call, so the null that follows comes from the skipped
    // query and not from a lack of data.
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS } } })
    expect(await cloud.queryHistoryStroke(1001, 'Paper_A4P', '', LIVE_PAGE_RULES)).toBeNull()
    expect(t.requests).toEqual([])
    await cloud.queryHistoryStroke(1001, 'Paper_A4P', '', REPLAY_RULES)
    // This is the replay's request, as the live call sent none. The page id 1001 goes out as text,
    // while the student id is passed on untouched, even when empty.
    expect(t.requests[0]).toMatchObject({
      method: 'POST',
      timeout: 100000,
      header: { 'Content-Type': 'application/json' },
      data: { organId: '100000000000000017', pt: 'Paper_A4P', pageId: '1001', qarvStudentId: '', isQueryAll: 0 },
    })
  })

  // With both forms present, `preferImage` picks one and the other is dropped: the result never
  // carries points and an address together. The replay's address also stays without a time stamp.
  it.each([
    { name: 'the live page takes the points', rules: LIVE_PAGE_RULES, result: { studentStrokes: POINTS, strokeUrl: null } },
    { name: 'the replay takes the image unchanged', rules: REPLAY_RULES, result: { studentStrokes: [], strokeUrl: IMAGE } },
  ])('a reply with points and an image: $name', async ({ rules, result }) => {
    const { t, cloud } = setup()
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS, strokeFileDomain: { allPicUrl: IMAGE } } } })
    expect(await cloud.queryHistoryStroke(1001, 'Paper_A4P', 1001, rules)).toEqual(result)
  })

  it('the live page stamps the image address with the time when there are no points', async () => {
    const { t, cloud } = setup()
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: [], strokeFileDomain: { allPicUrl: IMAGE } } } })
    const result = await cloud.queryHistoryStroke(1001, 'Paper_A4P', 1001, LIVE_PAGE_RULES)
    // The stamp comes from the kit's clock, so only its shape, a run of digits, is checked.
    expect(result?.strokeUrl).toMatch(new RegExp(`^${IMAGE}\\?t=\\d+$`))
  })

  // In the second row the points are present but `success` is false, which is enough to discard
  // them. The text body is no record at all, so it must be turned away before any field is read.
  it.each([
    { name: 'neither points nor image', body: { success: true, data: { studentStrokes: [], strokeFileDomain: null } } },
    { name: 'success false with data', body: { success: false, data: { studentStrokes: POINTS } } },
    { name: 'no data', body: { success: true } },
    { name: 'a text body', body: 'Bad Gateway' },
  ])('a stroke reply with $name gives none', async ({ body }) => {
    const { t, cloud } = setup()
    t.reply(HISTORY, { data: body })
    expect(await cloud.queryHistoryStroke(1001, 'Paper_A4P', 1001, LIVE_PAGE_RULES)).toBeNull()
  })

  // The two callers differ only in the second row. The replay takes the body as the page record
  // because it has no `data` key; the live page insists on `data`. An empty address counts as no
  // background for both.
  it.each([
    { name: 'a record in data', body: { success: true, data: { pageBgpUrl: 'bg.svg', width: 2480, height: 3508 } }, live: 'bg.svg', replay: 'bg.svg' },
    { name: 'the record as the body itself', body: { success: true, pageBgpUrl: 'bg.svg' }, live: null, replay: 'bg.svg' },
    { name: 'success false', body: { success: false, data: { pageBgpUrl: 'bg.svg' } }, live: null, replay: null },
    { name: 'an empty address', body: { success: true, data: { pageBgpUrl: '' } }, live: null, replay: null },
  ])('a background reply with $name', async ({ body, live, replay }) => {
    const { t, cloud } = setup()
    t.reply(BACKGROUND, { data: body })
    expect((await cloud.queryBackgroundImage(1001, 'Paper_A4P', LIVE_PAGE_RULES))?.bgUrl ?? null).toBe(live)
    expect((await cloud.queryBackgroundImage('1001', 'Paper_A4P', REPLAY_RULES))?.bgUrl ?? null).toBe(replay)
    // The first request is the live one, made with the number 1001; it is sent as '1001', just
    // like the replay's text id.
    expect(t.requests[0]).toMatchObject({ timeout: 10000, data: { organId: '100000000000000017', pt: 'Paper_A4P', pageId: '1001' } })
  })

  // The client catches the rejected request and keeps it as an error outcome; the query methods
  // then return only its `result`, which is null. A caller that must know about the failure uses
  // the read variants instead.
  it('a transport failure gives none; it never reaches the caller', async () => {
    const { t, cloud } = setup()
    t.reply(BACKGROUND, { fail: { errMsg: 'request:fail timeout' } })
    t.reply(HISTORY, { fail: { errMsg: 'request:fail timeout' } })
    await expect(cloud.queryBackgroundImage(1001, 'Paper_A4P', LIVE_PAGE_RULES)).resolves.toBeNull()
    await expect(cloud.queryHistoryStroke(1001, 'Paper_A4P', 1001, LIVE_PAGE_RULES)).resolves.toBeNull()
  })
})

describe('a history read', () => {
  // An answer of `success` false counts as a page with nothing on it, so `failed` is false. A
  // status of 400 or above is a failure whatever the body says, so the 502 row is never read as an
  // empty page.
  it.each([
    { name: 'an empty page', reply: { data: { success: true, data: { studentStrokes: [] } } }, failed: false },
    { name: 'success false', reply: { data: { success: false } }, failed: false },
    { name: 'a server error', reply: { statusCode: 502, data: 'Bad Gateway' }, failed: true },
    { name: 'no answer', reply: { fail: { errMsg: 'request:fail timeout' } }, failed: true },
  ])('with $name tells a failed read from a page with nothing on it', async ({ reply, failed }) => {
    const { t, cloud } = setup()
    t.reply(HISTORY, reply)
    expect(await cloud.readHistoryStroke(1001, 'Paper_A4P', 1001, LIVE_PAGE_RULES)).toMatchObject({ failed, result: null })
  })
})

describe('written pages', () => {
  it('asks for exactly one student with the default time-out, and a transport failure rejects', async () => {
    const { t, cloud } = setup()
    // The two replies are queued one at a time because the same path must first succeed and then
    // fail.
    t.replyOnce(PAGES, { data: { success: true, data: [{ pages: [{ pageId: 1001 }] }] } })
    expect(readStudentPages(await cloud.queryStudentPages(1001))).toEqual([{ pageId: 1001 }])
    expect(t.requests[0]).toMatchObject({ timeout: 60000, data: { organId: '100000000000000017', qarvStudentIds: [1001] } })
    t.replyOnce(PAGES, { fail: { errMsg: 'request:fail' } })
    // Unlike the page queries, this one has no catch, so the caller receives the very error object
    // of the transport and has to handle it.
    await expect(cloud.queryStudentPages(1001)).rejects.toEqual({ errMsg: 'request:fail' })
  })

  // Only the first record is looked at, and `success` must be present: the last row holds a page,
  // yet it reads as empty.
  it.each([
    { name: 'a first record without pages', body: { success: true, data: [{ qarvStudentId: '1001' }] } },
    { name: 'no records', body: { success: true, data: [] } },
    { name: 'no success', body: { data: [{ pages: [{ pageId: 1 }] }] } },
  ])('$name reads as no pages', ({ body }) => {
    expect(readStudentPages(body)).toEqual([])
  })
})

describe('upload replies', () => {
  const BATCH = [{ x: 1, y: 2, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: true, stroke_end: false, time_stamp: 1, se: 1 }]
  // Acceptance needs the boolean true. A code of 200 with an "ok" message, or the text 'true', is
  // not enough, because a batch dropped from the queue on a doubtful reply could be lost.
  it.each([
    { name: 'success true', body: { success: true }, accepted: true },
    { name: 'success false', body: { success: false, message: '服务繁忙' }, accepted: false },
    { name: 'no success at all', body: { code: 200, message: 'ok' }, accepted: false },
    { name: 'success as text', body: { success: 'true' }, accepted: false },
    { name: 'an empty body', body: '', accepted: false },
  ])('$name: accepted $accepted, so only then may the batch leave the queue', async ({ body, accepted }) => {
    const { t, cloud } = setup()
    t.reply('externalApi/externalRest/addStudentStrokes', { data: body })
    // The upload does not reject on a bad reply; the outcome is in `accepted`. The last argument
    // supplies the upload id of each point, fixed here to '1'.
    const result = await cloud.uploadStrokes(BATCH as never, 1001, () => '1')
    expect(result.accepted).toBe(accepted)
  })
})
