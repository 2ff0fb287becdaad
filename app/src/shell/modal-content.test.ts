/*
 * Checks that text counts as an indented record only when it has a line break and parses as a JSON
 * object or list. The unfinished-brace case passes the line-break and first-character tests and is
 * turned down by the parse alone.
 */
import { describe, expect, it } from 'vitest'
import { isIndentedRecord } from './modal-content'

describe('isIndentedRecord', () => {
  it.each([
    { name: 'an indented record', content: JSON.stringify({ pageId: 1001, ready: true }, null, 2), code: true },
    { name: 'an indented list', content: JSON.stringify([1, 2], null, 2), code: true },
    { name: 'a record on one line', content: '{"pageId":1001}', code: false },
    { name: 'prose with a line break', content: '确定要退出登录吗？\n退出后需要重新登录', code: false },
    { name: 'prose that opens with a brace', content: '{未完成\n的说明', code: false },
    { name: 'nothing', content: undefined, code: false },
  ])('$name: monospace $code', ({ content, code }) => {
    expect(isIndentedRecord(content)).toBe(code)
  })
})
