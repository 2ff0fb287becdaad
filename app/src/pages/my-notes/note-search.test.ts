/*
 * Covers the search twice: first `searchNotes` alone on a fixed list, then through the page's data
 * object, where the derived lists must follow `notesList`, `activeTab` and `searchText` as they
 * change.
 */
import { describe, expect, it } from 'vitest'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import { searchNotes } from './note-search'
import { createMyNotesData } from './my-notes-data'

/**
 * Note 3 has neither title nor course, so only its generated title can match. Note 4 has a null
 * course, which must add no text to search.
 */
const NOTES: NoteRecord[] = [
  { id: 1, bt: '以学定教的教学设计', kczt: '核心素养导向的课堂', pageNumber: 1, bjfl: 1 },
  { id: 2, bt: '同课异构观摩记录', kczt: '课堂观察与评价', pageNumber: 2, bjfl: 1 },
  { id: 3, bt: '', kczt: '', pageNumber: 3, bjfl: 1 },
  { id: 4, bt: 'Lesson Plan 草稿', kczt: null, pageNumber: undefined, bjfl: 1 },
] as NoteRecord[]

describe('note search', () => {
  // Words are joined by "and" over title and course: "观摩 评价" finds note 2 because its title holds
  // the first word and its course the second. With "素养" as the second word, notes 1 and 2 hold one
  // word each, so neither matches.
  it.each([
    { text: '', ids: [1, 2, 3, 4], why: 'an empty search keeps every note, in order' },
    { text: '   ', ids: [1, 2, 3, 4], why: 'blanks only are an empty search' },
    { text: '教学', ids: [1], why: 'a word of the title' },
    { text: '课堂', ids: [1, 2], why: 'a word of the course' },
    { text: '观摩 评价', ids: [2], why: 'every word must match, title and course together' },
    { text: '观摩\u3000素养', ids: [], why: 'words split by the full-width blank, both must match one note' },
    { text: '第3页', ids: [3], why: 'an untitled note by the title its row shows' },
    { text: 'lesson', ids: [4], why: 'letters match whatever their case' },
    { text: '无', ids: [], why: 'the "无" of an empty course is not the course' },
  ])('"$text": $why', ({ text, ids }) => {
    expect(searchNotes(NOTES, 'training', text).map((note) => note.id)).toEqual(ids)
  })

  // The same record changes its generated title with the tab, so the tab passed in decides what
  // the search can find.
  it('finds an untitled reflection by its reflection title', () => {
    expect(searchNotes(NOTES, 'reflection', '学习反思第3').map((note) => note.id)).toEqual([3])
  })
})

describe('my notes with a search', () => {
  it('narrows the tab shown as the text changes, and keeps the search across tabs', () => {
    const data = createMyNotesData()
    data.notesList = [...NOTES, { id: 5, bt: '课堂提问的反思', kczt: '提问的艺术', pageNumber: 5, bjfl: 2 } as NoteRecord]
    data.searchText = '课堂'
    expect(data.filteredNotesList.map((note) => note.id)).toEqual([1, 2])
    // `tabNotesList` ignores the search: it still holds all four training notes while the filtered
    // list has two.
    expect(data.tabNotesList).toHaveLength(4)
    data.activeTab = 'reflection'
    expect(data.filteredNotesList.map((note) => note.id)).toEqual([5])
    // This word is in note 2, but that note is on the training tab, so the reflection tab shows
    // nothing.
    data.searchText = '观摩'
    expect(data.filteredNotesList).toEqual([])
    expect(data.tabNotesList).toHaveLength(1)
  })
})
