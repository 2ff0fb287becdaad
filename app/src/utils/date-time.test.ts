/*
 * Feeds the same moments to three list pages and to the shared formatters, and expects identical
 * text from each. The note rows and quality-note cards take the server's text, while the picker
 * and `formatDateTime` take epoch milliseconds, so both input forms are covered.
 */
import { describe, expect, it } from 'vitest'
import { formatTime as formatNoteRowTime } from '@/pages/my-notes/note-rows'
import { formatTime as formatPickerTime } from '@/pages/note-select/note-pages'
import { getCardTexts } from '@/pages/quality-notes/components/dianzan-list/dianzan-list'
import { formatDate, formatDateTime } from './date-time'

// The test config pins the time zone, so local texts and epoch milliseconds meet.
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('one time format across the lists', () => {
  // 23:59:59 on 31 December must stay 23:59 of the old year: rounding up would move the minute,
  // the day and the year.
  it.each([
    { text: '2026-03-08 19:40:59', shown: '2026-03-08 19:40' },
    { text: '2026-03-08 19:40:00', shown: '2026-03-08 19:40' },
    { text: '2026-12-31 23:59:59', shown: '2026-12-31 23:59' },
  ])('$text reads $shown in my notes, the note picker and the quality notes', ({ text, shown }) => {
    expect(formatNoteRowTime(text)).toBe(shown)
    expect(formatPickerTime(at(text))).toBe(shown)
    expect(getCardTexts({ id: 1, fxsj: text }).time).toBe(shown)
    expect(formatDateTime(at(text))).toBe(shown)
  })

  // `NaN` gives an empty text because its `Date` is invalid.
  it.each([
    { value: undefined, date: '', dateTime: '' },
    { value: '', date: '', dateTime: '' },
    { value: Number.NaN, date: '', dateTime: '' },
    { value: '昨天', date: '昨天', dateTime: '昨天' },
    { value: at('2026-03-08 08:05:00'), date: '2026-03-08', dateTime: '2026-03-08 08:05' },
  ])('$value gives "$date" and "$dateTime"', ({ value, date, dateTime }) => {
    expect({ date: formatDate(value), dateTime: formatDateTime(value) }).toEqual({ date, dateTime })
  })
})
