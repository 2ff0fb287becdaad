import type { NoteRecord } from '@/pages/note-select/note-pages'
import { formatDateTime } from '@/utils/date-time'
import { isBlank } from '@/utils/is-record'

export type NotesTab = 'training' | 'reflection' | 'quality'

export const TABS: { key: NotesTab; text: string }[] = [
  { key: 'training', text: '培训笔记' },
  { key: 'reflection', text: '学习反思' },
  { key: 'quality', text: '优质分享' },
]

/** The tab an arrow key moves to from `tab`, round the ends; any other key moves nowhere. */
export function getTabByKey(tab: NotesTab, key: string): NotesTab | undefined {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
  if (!step) return undefined
  const index = TABS.findIndex((item) => item.key === tab)
  return TABS[(index + step + TABS.length) % TABS.length].key
}

/** The tab a route value names; anything else keeps the default. */
export function parseTab(value: string | undefined): NotesTab | undefined {
  return TABS.find((tab) => tab.key === value)?.key
}

/** The notes of a tab, in the server's order: category 1 on the training tab, 2 otherwise. */
export function filterNotesByTab(notes: NoteRecord[], tab: NotesTab): NoteRecord[] {
  const category = tab === 'training' ? 1 : 2
  return notes.filter((note) => note.bjfl === category)
}


/** The title of a row: the note's own, else one made from its page number, else "无". */
export function getDefaultValue(note: NoteRecord, tab: NotesTab): string {
  if (!isBlank(note.bt)) return String(note.bt)
  if (isBlank(note.pageNumber)) return '无'
  return tab === 'training' ? `培训笔记第${note.pageNumber}页` : `学习反思第${note.pageNumber}页`
}

/** A field of a row, or "无" when it is empty. */
export function orNone(value: unknown): string {
  return isBlank(value) ? '无' : String(value)
}

const NEVER_UPDATED = '1900-01-01 00:00:00'

/** The server's "YYYY-MM-DD HH:mm:ss" read as local time and shown as "YYYY-MM-DD HH:mm". */
export function formatTime(text: string | undefined): string {
  return formatDateTime(text)
}

const isRealTime = (text: string | undefined): text is string => !!text && text !== NEVER_UPDATED

/**
 * The time of a row: when the note was written. The server lists notes by that time, and a
 * rename or a course link must not move the shown date away from the order the list is in; the
 * change time stands in only when the creation time is missing.
 */
export function getNoteTime(note: NoteRecord): string {
  return formatTime(isRealTime(note.createdTime) ? note.createdTime : isRealTime(note.updatedTime) ? note.updatedTime : '')
}
