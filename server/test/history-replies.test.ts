/*
 * Tests a store that keeps page history replies per student, page and version, and returns them
 * packed as the client accepts. The function passed in to build the text shows by its calls when
 * something was not kept; `forget` clears one student or everyone.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { createHistoryReplies } from '../src/pen-cloud/history-replies'

/**
 * The label sits in the last point, so two versions differ in a small part of a long, repetitive
 * text.
 */
const text = (label: string) => `{"success":true,"data":{"studentStrokes":[${`{"x":1,"y":2},`.repeat(200)}{"x":"${label}"}],"strokeFileDomain":null}}`
/**
 * The last id is the part after the dot: `0.5` gives 5.
 */
const at = (tag: string) => ({ tag, lastId: Number(tag.split('.')[1]) })

describe('the kept page history replies', () => {
  it('make a page reply once per version, and each encoding once', async () => {
    const replies = createHistoryReplies()
    const make = vi.fn(() => text('first'))
    const br = await replies.reply('10001', '1001', at('0.5'), make, 'gzip, deflate, br')
    const again = await replies.reply('10001', '1001', at('0.5'), make, 'br')
    const gzip = await replies.reply('10001', '1001', at('0.5'), make, 'gzip')
    const plain = await replies.reply('10001', '1001', at('0.5'), make, undefined)
    expect(make).toHaveBeenCalledTimes(1)
    // `toBe` compares identity, so the second reply must be the very same buffer and not an equal
    // one compressed again.
    expect(again.body).toBe(br.body)
    expect(brotliDecompressSync(br.body).toString()).toBe(text('first'))
    expect(gunzipSync(gzip.body).toString()).toBe(text('first'))
    expect(Buffer.from(plain.body).toString()).toBe(text('first'))
    expect([br.headers, plain.headers]).toEqual([
      { 'Content-Type': 'application/json', 'Content-Encoding': 'br', 'Content-Length': String(br.body.length) },
      { 'Content-Type': 'application/json', 'Content-Length': String(plain.body.length) },
    ])
    const moved = await replies.reply('10001', '1001', at('0.6'), () => text('second'), 'br')
    expect(brotliDecompressSync(moved.body).toString()).toBe(text('second'))
  })

  // `1000` is the beginning of `10001` yet must clear nothing, so ids have to match whole.
  // Undefined clears every student.
  it.each([
    { forgotten: '10001' as string | undefined, remade: ['10001'] },
    { forgotten: '1000', remade: [] },
    { forgotten: undefined, remade: ['10001', '10002'] },
  ])('forget what was kept of $forgotten, and of no one else', async ({ forgotten, remade }) => {
    const replies = createHistoryReplies()
    for (const student of ['10001', '10002']) await replies.reply(student, '1001', at('0.5'), () => text(student), undefined)
    replies.forget(forgotten)
    const made: string[] = []
    // Notes the student, then returns the text; it runs only if no reply was kept.
    for (const student of ['10001', '10002']) await replies.reply(student, '1001', at('0.5'), () => (made.push(student), text(student)), undefined)
    expect(made).toEqual(remade)
  })
})
