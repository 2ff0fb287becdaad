/*
 * Checks the two decisions behind a dialog's text: whether it is shown as an indented data record,
 * and how content and hint are divided between the text and the editable field. Both functions are
 * pure, so tables of inputs and results suffice.
 */
import { describe, expect, it } from 'vitest'
import { getModalText, isIndentedRecord } from './modal-content'

describe('isIndentedRecord', () => {
  // The one-line record is valid JSON but stops at the line-break check; the prose opening with a
  // brace passes that check and the first-character check, and is turned down only when parsing
  // fails.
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

describe('getModalText', () => {
  it.each([
    {
      name: 'an editable dialog with a hint shows its content too',
      options: { content: '请输入设备MAC地址进行连接', editable: true, placeholderText: '请输入MAC地址' },
      shown: { content: '请输入设备MAC地址进行连接', placeholder: '请输入MAC地址' },
    },
    { name: 'an editable dialog without a hint uses its content as the hint', options: { content: '请输入', editable: true }, shown: { content: '', placeholder: '请输入' } },
    { name: 'a plain dialog shows its content', options: { content: '确定要退出登录吗？' }, shown: { content: '确定要退出登录吗？', placeholder: '' } },
  ])('$name', ({ options, shown }) => {
    expect(getModalText(options)).toEqual(shown)
  })
})
