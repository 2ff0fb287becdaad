import { formatDate, formatDateTime } from '@/utils/date-time'

/** One study task of a trainee, as the task list gives it. */
export interface TaskRecord {
  id?: number | string | null
  mc?: string
  yq?: string
  fbsj?: string
  jzsj?: string
  tjzt?: number | string
  zypy?: string
  zyfs?: number | string | null
  ll?: string
  [key: string]: unknown
}

export type TaskTab = 'all' | 'unsubmitted' | 'submitted'

export type TagStyle = 'submitted' | 'unsubmitted'

/** The tasks shown under a filter tab; only the numbers 0 and 1 count as a state here. */
export function filterTasks(tasks: readonly TaskRecord[], tab: TaskTab): TaskRecord[] {
  if (tab === 'unsubmitted') return tasks.filter((task) => task.tjzt === 0)
  if (tab === 'submitted') return tasks.filter((task) => task.tjzt === 1)
  return [...tasks]
}

/** The day heading of a task: "YYYY-MM-DD" of its publish time. */
export function formatTaskDate(fbsj: unknown): string {
  return formatDate(fbsj)
}

/** A heading starts every run of tasks of one day, in the order shown (the list is not sorted). */
export function shouldShowDateGroup(tasks: readonly TaskRecord[], index: number): boolean {
  if (index === 0) return true
  return formatTaskDate(tasks[index]?.fbsj) !== formatTaskDate(tasks[index - 1]?.fbsj)
}

const isSubmitted = (task: TaskRecord) => task.tjzt === 1

/** A task with a comment has been graded. */
export function isTaskGraded(task: TaskRecord): boolean {
  return typeof task.zypy === 'string' ? task.zypy !== '' : task.zypy != null && String(task.zypy) !== ''
}

export const getStatusText = (task: TaskRecord) => (isSubmitted(task) ? '已提交' : '未提交')
export const getStatusClass = (task: TaskRecord): TagStyle => (isSubmitted(task) ? 'submitted' : 'unsubmitted')
export const getTypeText = (task: TaskRecord) => (isTaskGraded(task) ? '已批改' : '未批改')
export const getTypeClass = (task: TaskRecord): TagStyle => (isTaskGraded(task) ? 'submitted' : 'unsubmitted')

/** The score figure beside the title: only for a graded task, and never an empty or zero score. */
export function getShownScore(task: TaskRecord): string {
  if (!isTaskGraded(task)) return ''
  const score = task.zyfs
  if (score === undefined || score === null || score === '') return ''
  // -1 is the server's "not scored"; it is never a score to show, nor is 0 or an unreadable value.
  const value = Number(score)
  return Number.isFinite(value) && value > 0 ? String(score) : ''
}

/** The header style of the tab: the light one for `userType` 2, the blue one for everyone else. */
export function getHeaderStyle(userType: unknown): 'light' | 'blue' {
  return userType === 2 || userType === '2' ? 'light' : 'blue'
}

/** Submitting is closed once the task is submitted; the text "1" counts too, as the button reads it. */
export function isSubmitDisabled(task: TaskRecord): boolean {
  return task.tjzt === 1 || task.tjzt === '1'
}

const hasId = (task: TaskRecord | undefined): task is TaskRecord & { id: number | string } =>
  task?.id !== undefined && task.id !== null && task.id !== ''

export { hasId as hasTaskId }

/** The query of the assignment detail page, in its fixed order; `requirement` only when there is one. */
export function buildDetailQuery(task: TaskRecord & { id: number | string }): string {
  const pairs: [string, string][] = [
    ['id', String(task.id)],
    ['title', encodeURIComponent(task.mc ? task.mc : '作业详情')],
    ['deadline', encodeURIComponent(formatDateTime(task.jzsj))],
    ['publishTime', encodeURIComponent(formatDateTime(task.fbsj))],
  ]
  if (task.yq) pairs.push(['requirement', encodeURIComponent(task.yq)])
  return pairs.map(([key, value]) => `${key}=${value}`).join('&')
}
