/*
 * Checks the pure helpers behind the note selection list: joining written pages to notes by page
 * id, and the labels for paper and time. Small builders supply records that differ only in the
 * fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import { formatPaperType, formatTime, matchNotePages, type NoteRecord, type PageRecord } from './note-pages'

const page = (pageId: number | string, recentlyTime: number): PageRecord => ({ pageId, recentlyTime, pt: 'Paper_A4P', paperType: 'Paper_A4P' })
const note = (id: number, pageid: number | string | undefined): NoteRecord => ({ id, pageid, bt: `笔记${id}` })

describe('matchNotePages', () => {
  // Page 1002 has no note and note 3 has no written page, so the join leaves one pair.
  it('lists only pages that are notes, and only notes whose page was written', () => {
    const pages = [page(1001, 10), page(1002, 20)]
    const notes = [note(1, 1001), note(3, 2005)]
    expect(matchNotePages(pages, notes).map((p) => [p.pageId, p.note.id])).toEqual([[1001, 1]])
  })

  // Both ids are turned into trimmed text before comparing, so type and surrounding spaces do not
  // matter.
  it.each([
    { pageId: 1001, pageid: '1001' },
    { pageId: '1001', pageid: 1001 },
    { pageId: 1001, pageid: ' 1001' },
  ])('matches page $pageId with note pageid "$pageid" by value', ({ pageId, pageid }) => {
    expect(matchNotePages([page(pageId, 1)], [note(7, pageid)])).toHaveLength(1)
  })

  it.each([
    { name: 'a note without page id', notes: [note(1, undefined)] },
    { name: 'an empty page id', notes: [note(1, '')] },
  ])('does not match $name', ({ notes }) => {
    // Page id 0 becomes the key '0' and is a real id, while an empty or undefined id gives no key
    // at all. Neither may pair with a note lacking an id.
    expect(matchNotePages([page('', 1), page(0, 1)], notes)).toEqual([])
  })

  it('puts the newest writing first and attaches the first matching note', () => {
    const pages = [page(1001, 100), page(1002, 300), page(1003, 200)]
    const notes = [note(1, 1001), note(2, 1002), note(3, 1003), note(4, 1002)]
    const matched = matchNotePages(pages, notes)
    expect(matched.map((p) => p.pageId)).toEqual([1002, 1003, 1001])
    // Notes 2 and 4 both name page 1002; the earlier one in the list wins.
    expect(matched[0].note.id).toBe(2)
    // The note is attached to a copy, so the caller's page records stay unchanged.
    expect(pages[0]).not.toHaveProperty('note')
  })
})

describe('formatPaperType', () => {
  it.each([
    ['Paper_A4P', 'A4纵向'],
    ['Paper_A4L', 'A4横向'],
    ['Paper_B5P', 'B5纵向'],
    ['Paper_B5L', 'B5横向'],
    ['Paper_A5P', 'Paper_A5P'],
    ['toString', 'toString'],
  ])('%s → %s', (code, label) => {
    // The code 'toString' exists on every plain object by inheritance, so the lookup must accept
    // own keys only, or a function would come back as the label.
    expect(formatPaperType(code)).toBe(label)
  })
})

describe('formatTime', () => {
  it.each([
    // Asia/Shanghai in the test run
    { ms: Date.UTC(2026, 2, 5, 1, 7), text: '2026-03-05 09:07' },
    { ms: Date.UTC(2025, 11, 31, 16, 0), text: '2026-01-01 00:00' },
    { ms: Number.NaN, text: '' },
    { ms: undefined, text: '' },
  ])('$ms → "$text"', ({ ms, text }) => {
    // Local time is eight hours ahead of UTC: 01:07 becomes 09:07, and 16:00 on 31 December is
    // already midnight of the new year. NaN has the type number, so it needs the finite check to
    // become empty text.
    expect(formatTime(ms)).toBe(text)
  })
})
