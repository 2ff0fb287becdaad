import type { NoteRecord } from '@/pages/note-select/note-pages'
import { formatTime as formatMs } from '@/pages/note-select/note-pages'

export type NotesTab = 'training' | 'reflection' | 'quality'

export const TABS: { key: NotesTab; text: string }[] = [
  { key: 'training', text: '培训笔记' },
  { key: 'reflection', text: '学习反思' },
  { key: 'quality', text: '优质分享' },
]

/** The tab a route value names; anything else keeps the default. */
export function parseTab(value: string | undefined): NotesTab | undefined {
  return TABS.find((tab) => tab.key === value)?.key
}

/** The notes of a tab, in the server's order: category 1 on the training tab, 2 otherwise. */
export function filterNotesByTab(notes: NoteRecord[], tab: NotesTab): NoteRecord[] {
  const category = tab === 'training' ? 1 : 2
  return notes.filter((note) => note.bjfl === category)
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The title of a row: the note's own, else one made from its page number, else "无". */
export function getDefaultValue(note: NoteRecord, tab: NotesTab): string {
  if (!isEmpty(note.bt)) return String(note.bt)
  if (isEmpty(note.pageNumber)) return '无'
  return tab === 'training' ? `培训笔记第${note.pageNumber}页` : `学习反思第${note.pageNumber}页`
}

/** A field of a row, or "无" when it is empty. */
export function orNone(value: unknown): string {
  return isEmpty(value) ? '无' : String(value)
}

const NEVER_UPDATED = '1900-01-01 00:00:00'
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/

/** The server's "YYYY-MM-DD HH:mm:ss" read as local time and shown as "YYYY-MM-DD HH:mm". */
export function formatTime(text: string | undefined): string {
  if (!text) return ''
  const parts = DATE_TIME.exec(text)
  // A text of another form is shown as the server sent it rather than as a broken date.
  if (!parts) return text
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0))
  return formatMs(new Date(year, month - 1, day, hour, minute, second).getTime())
}

/** The time of a row: the last update, or the creation when the note was never updated. */
export function getNoteTime(note: NoteRecord): string {
  const updated = note.updatedTime
  return formatTime(updated && updated !== NEVER_UPDATED ? updated : note.createdTime)
}
