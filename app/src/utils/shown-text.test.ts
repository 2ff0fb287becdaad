/*
 * Runs `orNone` over missing, blank and filled values; 0 has to come out as '0', which a plain
 * truthiness check would turn into the placeholder.
 */
import { describe, expect, it } from 'vitest'
import { orNone } from './shown-text'

describe('orNone', () => {
  it.each([
    { value: undefined, shown: '暂无' },
    { value: null, shown: '暂无' },
    { value: '', shown: '暂无' },
    { value: '  ', shown: '暂无' },
    { value: '李老师、王老师', shown: '李老师、王老师' },
    { value: 0, shown: '0' },
    { value: 3, shown: '3' },
  ])('$value shows "$shown"', ({ value, shown }) => {
    expect(orNone(value)).toBe(shown)
  })
})
