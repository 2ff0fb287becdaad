/*
 * Checks masking at three levels: the text pattern alone, the recursive copy of a structure, and
 * the finished lines a logger hands to its sink. The last level matters most, since it covers
 * message and data together.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, maskPhoneNumbers, maskSecrets } from './logger'

describe('log masking of personal data', () => {
  // The untouched numbers mark the pattern's borders: a digit directly before or after the eleven
  // blocks a match, as in the 13-digit timestamp, and 12345678901 fails because its second digit
  // is not 3 to 9.
  it.each([
    { text: '13957101317', masked: '139********' },
    { text: '电话：13805712201，备用 15912345678', masked: '电话：138********，备用 159********' },
    { text: '订单 2139571013170', masked: '订单 2139571013170' },
    { text: 'page 1001, ts 1766500000000', masked: 'page 1001, ts 1766500000000' },
    { text: '12345678901', masked: '12345678901' },
  ])('$text', ({ text, masked }) => {
    expect(maskPhoneNumbers(text)).toBe(masked)
  })

  it('masks names and phones at any depth, and leaves other fields and the input alone', () => {
    const roster = { success: true, data: { isSuccess: true, data: [{ xyid: 10001, xm: '陈思远', sjh: '13957101317', gzdw: '实验小学' }] } }
    const copy = structuredClone(roster)
    expect(maskSecrets(roster)).toEqual({ success: true, data: { isSuccess: true, data: [{ xyid: 10001, xm: '******', sjh: '******', gzdw: '实验小学' }] } })
    expect(roster).toEqual(copy)
  })

  // The deeply nested record is never searched: past depth 8 the whole value becomes asterisks.
  it.each([
    { name: 'the binding body', data: { xlh: 'D8:0B:CB:60:12:01', ryid: 10001, ryxm: '陈思远', ryly: 2, qzzx: 0 } },
    { name: 'a login view', data: { isLogin: true, username: '陈思远', userInfo: { xm: '陈思远', sjh: 13957101317 } } },
    { name: 'a review list', data: [{ xymc: '陈思远', tjzt: 1 }] },
    { name: 'a phone inside a message', data: '请联系 13957101317' },
    { name: 'a record nested past the depth limit', data: [[[[[[[[[[{ xm: '陈思远', sjh: '13957101317' }]]]]]]]]]] },
  ])('no line carries the name or phone of $name', ({ data }) => {
    // Both sink methods write JSON into one list, so a leak at any nesting level shows up as plain
    // text.
    const lines: string[] = []
    const logger = createLogger({ log: (...args) => lines.push(JSON.stringify(args)), error: (...args) => lines.push(JSON.stringify(args)) })
    logger.log('✅ 请求响应:', data)
    logger.error('❌ 13957101317', data)
    expect(lines.join('\n')).not.toMatch(/陈思远|13957101317/)
  })
})
