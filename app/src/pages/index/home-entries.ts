/** The current training as the home tab reads it (the `px` record of the home content). */
export interface TrainingRecord {
  id?: number | string
  pxId?: number | string
  bjid?: number | string
  pxmc?: string
  nf?: number | string
  mb?: string
  kssj?: string
  jssj?: string
  [key: string]: unknown
}

export type EntryKey = 'notice' | 'course' | 'notes' | 'reflection' | 'traffic' | 'studentList'

/** How a failed navigation of an entry is reported. */
type FailureStyle = 'log-and-toast' | 'toast' | 'silent'

export interface HomeEntry {
  key: EntryKey
  text: string
  icon: string
  onFailure: FailureStyle
}

/** The six entries of the home tab, in order; both roles see all of them. */
export const HOME_ENTRIES: HomeEntry[] = [
  { key: 'notice', text: '学员须知', icon: 'static/news/home-tab-xyxz.png', onFailure: 'log-and-toast' },
  { key: 'course', text: '课程方案', icon: 'static/news/home-tab-kcfa.png', onFailure: 'log-and-toast' },
  { key: 'notes', text: '培训笔记', icon: 'static/news/home-tab-bj.png', onFailure: 'toast' },
  { key: 'reflection', text: '反思记录', icon: 'static/news/home-tab-fs.png', onFailure: 'toast' },
  { key: 'traffic', text: '交通提示', icon: 'static/news/home-tab-jt.png', onFailure: 'toast' },
  { key: 'studentList', text: '学员名单', icon: 'static/news/home-tab-xymd.png', onFailure: 'silent' },
]

function present(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The address an entry opens, or null when the course plan has no training to show. Ids that are
 * missing become 0, so the target page decides what to show.
 */
export function getEntryUrl(key: EntryKey, training: TrainingRecord | null): string | null {
  const pxId = training && present(training.id) ? training.id : 0
  switch (key) {
    case 'notice':
      return '/pages/detail/detail?type=xyxz'
    case 'course': {
      if (!training) return null
      const bjid = present(training.bjid) ? training.bjid : present(training.id) ? training.id : 0
      return `/pages/course-plan/course-plan?bjid=${bjid}&title=${encodeURIComponent(training.pxmc || '课程方案')}`
    }
    case 'notes':
      return `/pages/my-notes/my-notes?tab=training&pxId=${pxId}`
    case 'reflection':
      return `/pages/my-notes/my-notes?tab=reflection&pxId=${pxId}`
    case 'traffic':
      return '/pages/detail/detail?type=jtts'
    case 'studentList':
      return '/pages/student-list/student-list'
  }
}

/** A picture path made absolute: empty stays empty, "http…" is kept, anything else goes below the base. */
export function getImageUrl(path: string | null | undefined, baseUrl: string): string {
  if (!path) return ''
  if (path.startsWith('http')) return path
  return `${baseUrl}/${path}`
}
