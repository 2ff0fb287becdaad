import { isBlank } from '@/utils/is-record'

/** One of the teacher's classes on the publish page, with its selection. */
export interface ClassChoice {
  bjId: unknown
  bjmc: string
  isSelected: boolean
}

type ServerRecord = Record<string, unknown>

const idOf = (record: ServerRecord, first: string, second: string) => (isBlank(record[first]) ? record[second] : record[first])

/**
 * The class tiles: every class of the teacher, selected when the assignment is already published
 * to it. Ids are compared exactly, so the number 12 and the text "12" are different classes.
 */
export function buildClassChoices(classes: readonly ServerRecord[], published: readonly ServerRecord[]): ClassChoice[] {
  const publishedIds = published.map((record) => idOf(record, 'bjid', 'bjId'))
  return classes.map((record) => {
    const bjId = idOf(record, 'bjId', 'bjid')
    return { bjId, bjmc: isBlank(record.bjmc) ? '' : String(record.bjmc), isSelected: publishedIds.some((id) => id === bjId) }
  })
}

export interface PublishInput {
  assignmentInfo: ServerRecord
  publishTime: string
  deadlineTime: string
  pxId: unknown
  classList: readonly ClassChoice[]
  now: number
}

/** The publish body; it names every class that is to hold the assignment, as whole numbers. */
export function buildPublishBody({ assignmentInfo, publishTime, deadlineTime, pxId, classList, now }: PublishInput) {
  const bjIds = classList
    .filter((choice) => choice.isSelected)
    .map((choice) => Number.parseInt(String(choice.bjId), 10))
    .filter((id) => !Number.isNaN(id))
  return {
    zyId: isBlank(assignmentInfo.id) ? now : assignmentInfo.id,
    fbsj: publishTime,
    jssj: deadlineTime,
    fl: assignmentInfo.fl,
    pxId,
    bjIds,
  }
}

const pad = (value: number) => String(value).padStart(2, '0')

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::(\d{2}))?$/

/** A picked "YYYY-MM-DD HH:mm" (seconds allowed) as text that sorts in time order, or null. */
function sortableTime(value: string): string | null {
  const match = DATE_TIME.exec(value.trim())
  return match ? `${match[1]} ${match[2]}:${match[3] ?? '00'}` : null
}

/**
 * Why the two picked times cannot be published, or null when they can: a deadline must come
 * after the publish time, or trainees would get a task that is over before it starts.
 */
export function getDeadlineProblem(publishTime: string, deadlineTime: string): string | null {
  const from = sortableTime(publishTime)
  const until = sortableTime(deadlineTime)
  if (from === null || until === null || until > from) return null
  return '截止时间须晚于发布时间，请重新选择'
}

/** The picker columns for a "YYYY-MM-DD HH:mm" value, or for `now` when there is none yet. */
export function toPickerValues(value: string, now: number): { date: string[]; time: string[] } {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value)
  if (match) return { date: [match[1], match[2], match[3]], time: [match[4], match[5]] }
  const at = new Date(now)
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    time: [pad(at.getHours()), pad(at.getMinutes())],
  }
}

/** How long after the publish time the deadline falls until the teacher picks one. */
export const DEADLINE_DAYS = 7

/** A "YYYY-MM-DD HH:mm" value `days` later, local time (the same clock time across a change of summer time); an unreadable value comes back as it was. */
export function addDays(value: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(value)
  if (!match) return value
  const at = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days, Number(match[4]), Number(match[5]))
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** The picked date and time as "YYYY-MM-DD HH:mm". */
export function fromPickerValues(date: readonly string[], time: readonly string[]): string {
  return `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}`
}
