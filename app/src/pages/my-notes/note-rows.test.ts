/*
 * Pins down the pure helpers behind the rows and tabs of the notes page, mostly as tables of input
 * and expected output. The cases concentrate on the edges: wrapping round the tab ends, categories
 * sent as text, page number 0 against an empty one, and the placeholder date that stands for a
 * note that was never changed.
 */
import { describe, expect, it } from 'vitest'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import { filterNotesByTab, formatTime, getDefaultValue, getNoteTime, getTabByKey, parseTab } from './note-rows'

/**
 * Note 3 carries its category as text, so it must drop out of both tabs while 1 and 4 keep their
 * order.
 */
const notes: NoteRecord[] = [
  { id: 1, bjfl: 1 },
  { id: 2, bjfl: 2 },
  { id: 3, bjfl: '1' },
  { id: 4, bjfl: 1 },
]

describe('getTabByKey', () => {
  // The tabs run training, reflection, quality. Left from training wraps to the end: (0 - 1 + 3) %
  // 3 = 2, which is quality; right from quality gives (2 + 1 + 3) % 3 = 0.
  it.each([
    { tab: 'training', key: 'ArrowRight', expected: 'reflection' },
    { tab: 'quality', key: 'ArrowRight', expected: 'training' },
    { tab: 'training', key: 'ArrowLeft', expected: 'quality' },
    { tab: 'reflection', key: 'ArrowLeft', expected: 'training' },
    { tab: 'reflection', key: 'Enter', expected: undefined },
  ] as const)('$key from $tab goes to $expected', ({ tab, key, expected }) => {
    expect(getTabByKey(tab, key)).toBe(expected)
  })
})

describe('filterNotesByTab', () => {
  it.each([
    { tab: 'training' as const, ids: [1, 4] },
    { tab: 'reflection' as const, ids: [2] },
  ])('$tab keeps category numbers only, in the server order', ({ tab, ids }) => {
    expect(filterNotesByTab(notes, tab).map((note) => note.id)).toEqual(ids)
  })

  it('a category given as text "1" is on neither tab', () => {
    // The filter compares with `===`, so '1' is not converted to 1.
    const text = [{ id: 9, bjfl: '1' }]
    expect([...filterNotesByTab(text, 'training'), ...filterNotesByTab(text, 'reflection')]).toEqual([])
  })
})

describe('getDefaultValue', () => {
  // Page 0 is a real page number and makes a title; only undefined, null and '' count as empty. A
  // plain truthiness test would break the fourth case.
  it.each([
    { note: { id: 1, bt: '开学第一课', pageNumber: 3 }, tab: 'training' as const, title: '开学第一课' },
    { note: { id: 1, bt: '', pageNumber: 3 }, tab: 'training' as const, title: '培训笔记第3页' },
    { note: { id: 1, pageNumber: '5' }, tab: 'reflection' as const, title: '学习反思第5页' },
    { note: { id: 1, bt: '', pageNumber: 0 }, tab: 'training' as const, title: '培训笔记第0页' },
    { note: { id: 1, bt: '', pageNumber: null }, tab: 'training' as const, title: '无' },
    { note: { id: 1, bt: '', pageNumber: '' }, tab: 'reflection' as const, title: '无' },
  ])('$note.bt / $note.pageNumber on $tab → $title', ({ note, tab, title }) => {
    expect(getDefaultValue(note, tab)).toBe(title)
  })
})

describe('getNoteTime', () => {
  // A rename stamps updatedTime; the row keeps the written time the list is ordered by.
  it.each([
    { createdTime: '2026-03-01 08:30:59', updatedTime: '2026-03-06 14:05:09', shown: '2026-03-01 08:30' },
    { createdTime: '2026-03-01 08:30:00', updatedTime: '1900-01-01 00:00:00', shown: '2026-03-01 08:30' },
    { createdTime: '2026-03-01 08:30:00', updatedTime: undefined, shown: '2026-03-01 08:30' },
    { createdTime: '', updatedTime: '2026-03-06 14:05:09', shown: '2026-03-06 14:05' },
    { createdTime: '1900-01-01 00:00:00', updatedTime: '1900-01-01 00:00:00', shown: '' },
  ])('created "$createdTime", updated "$updatedTime" → "$shown"', ({ createdTime, updatedTime, shown }) => {
    // The placeholder date is skipped for either field, and when both hold it the row shows no
    // time. Seconds are cut, not rounded: 08:30:59 shows as 08:30.
    expect(getNoteTime({ id: 1, createdTime, updatedTime })).toBe(shown)
  })

  // Single-digit months, days and hours are padded, and text that is no date comes back unchanged.
  it.each([
    { text: '', shown: '' },
    { text: undefined, shown: '' },
    { text: '2026-3-1 8:05:00', shown: '2026-03-01 08:05' },
    { text: '昨天', shown: '昨天' },
  ])('formatTime("$text") → "$shown"', ({ text, shown }) => {
    expect(formatTime(text)).toBe(shown)
  })
})

// An unknown or absent route value gives undefined, which leaves the choice of a default to the
// caller.
it.each([
  ['training', 'training'],
  ['reflection', 'reflection'],
  ['quality', 'quality'],
  ['notes', undefined],
  [undefined, undefined],
])('parseTab(%s) → %s', (value, tab) => {
  expect(parseTab(value)).toBe(tab)
})
