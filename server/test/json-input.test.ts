/*
 * Checks that `parseJsonText` parses a text within a nesting limit and otherwise throws code 400
 * with a reason that tells too deep from malformed.
 */
import { describe, expect, it } from 'vitest'
import { parseJsonText } from '../src/input'

const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`

describe('a JSON body read with a depth limit of 3', () => {
  // Objects and lists both count: `{"a":[{"b":1}]}` is exactly 3 deep. Brackets inside a string do
  // not count, even after an escaped quote. Depth is reported ahead of a missing end.
  it.each([
    { name: 'nesting at the limit', text: '{"a":[{"b":1}]}', verdict: { a: [{ b: 1 }] } },
    { name: 'brackets inside a text', text: '{"a":"[[[[{{{{\\"[["}', verdict: { a: '[[[[{{{{"[[' } },
    { name: 'empty lists at the limit', text: '[[[]],[]]', verdict: [[[]], []] },
    { name: 'one level too deep, in an object', text: '{"a":[{"b":{}}]}', verdict: '请求体嵌套过深' },
    { name: 'one level too deep, late in a long list', text: `[${'1,'.repeat(500)}[[[0]]]]`, verdict: '请求体嵌套过深' },
    { name: 'thousands deep', text: deep(20_000), verdict: '请求体嵌套过深' },
    { name: 'deep and cut off', text: '{"a":[[[[[[', verdict: '请求体嵌套过深' },
    { name: 'cut off within the limit', text: '{"a":[', verdict: '请求体不是有效的JSON' },
    { name: 'deep brackets in a text that is cut off', text: '{"a":"[[[[[[', verdict: '请求体不是有效的JSON' },
  ])('$name', ({ text, verdict }) => {
    const read = () => parseJsonText(text, 3)
    // A text verdict is the expected reason for refusal; other verdicts are the parsed value.
    if (typeof verdict === 'string') expect(read).toThrow(expect.objectContaining({ code: 400, reason: verdict }))
    else expect(read()).toEqual(verdict)
  })
})
