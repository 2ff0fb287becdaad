import type { NoteRecord } from '@/pages/note-select/note-pages'
import { getDefaultValue, type NotesTab } from './note-rows'

/** The words of a search, lower-cased; blanks (also the full-width one) separate them. */
export function getSearchWords(text: string): string[] {
  return text.toLowerCase().split(/[\s\u3000]+/).filter((word) => word !== '')
}

/**
 * Whether a note matches every word of the search in its title as the row shows it (so an untitled
 * note is found by "第3页") or in its course. An empty search matches every note.
 */
export function matchesNoteSearch(note: NoteRecord, tab: NotesTab, words: readonly string[]): boolean {
  if (words.length === 0) return true
  const course = note.kczt === undefined || note.kczt === null ? '' : String(note.kczt)
  const haystack = `${getDefaultValue(note, tab)}\n${course}`.toLowerCase()
  return words.every((word) => haystack.includes(word))
}

/** The notes of a list that match the search, in their order. */
export function searchNotes(notes: readonly NoteRecord[], tab: NotesTab, text: string): NoteRecord[] {
  const words = getSearchWords(text)
  return notes.filter((note) => matchesNoteSearch(note, tab, words))
}
