import { formatDateTime } from '@/utils/date-time'

/** A note of the training: the training server's record of one written page. */
export interface NoteRecord {
  id: number | string
  pageid?: number | string
  pagetype?: string
  bt?: string
  pageNumber?: number | string | null
  bjfl?: number | string
  kcid?: number | string | null
  kczt?: string
  kcjs?: string
  createdTime?: string
  updatedTime?: string
  [key: string]: unknown
}

/** A page the trainee has written on, as the pen cloud lists it. */
export interface PageRecord {
  pageId: number | string
  recentlyTime?: number
  pt?: string
  paperType?: string
  [key: string]: unknown
}

/** A written page with the note it is registered as. */
export type NotePage = PageRecord & { note: NoteRecord }

const PAPER_LABELS: Record<string, string> = {
  Paper_A4P: 'A4纵向',
  Paper_A4L: 'A4横向',
  Paper_B5P: 'B5纵向',
  Paper_B5L: 'B5横向',
}

/** The label of a paper type code; an unknown code is shown as it is. */
export function formatPaperType(code: string | undefined): string {
  if (code === undefined) return ''
  return Object.hasOwn(PAPER_LABELS, code) ? PAPER_LABELS[code] : code
}

/** A millisecond time as local "YYYY-MM-DD HH:mm"; empty for a value that is not a time. */
export function formatTime(ms: number | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  return formatDateTime(ms)
}

/** Page ids come as numbers from the pen cloud and as numbers or digits from the training server. */
function idKey(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return String(id).trim()
}

/**
 * The written pages that are notes of the training, each with its (first) note attached, newest
 * first. A page without a note and a note without a page are both left out.
 */
export function matchNotePages(pages: PageRecord[], notes: NoteRecord[]): NotePage[] {
  const byPage = new Map<string, NoteRecord>()
  for (const note of notes) {
    const key = idKey(note.pageid)
    if (key !== undefined && !byPage.has(key)) byPage.set(key, note)
  }
  const matched: NotePage[] = []
  for (const page of pages) {
    const key = idKey(page.pageId)
    const note = key === undefined ? undefined : byPage.get(key)
    if (note) matched.push({ ...page, note })
  }
  const time = (page: PageRecord) => (typeof page.recentlyTime === 'number' ? page.recentlyTime : 0)
  return matched.sort((a, b) => time(b) - time(a))
}
