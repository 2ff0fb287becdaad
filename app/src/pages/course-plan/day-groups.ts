/** A course of the class as the course plan shows it. */
export interface CourseRecord {
  pxmk?: string
  kssj?: string
  jssj?: string
  ks?: number | string
  pxzt?: string
  js?: string
  pxxs?: string
  [key: string]: unknown
}

export interface DayGroup {
  date: string
  courses: CourseRecord[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * The label of a course's day: the leftmost "M-D" of `kssj` exactly as written, and its weekday.
 * A date written with its year ("YYYY-M-D") takes the weekday of that year, so a plan keeps its
 * weekdays after New Year; a month and day alone take `year`. Undefined when `kssj` holds no
 * month-day pair.
 */
export function getDayLabel(kssj: string, year: number): string | undefined {
  const found = /(?:(\d{4})-)?(\d{1,2})-(\d{1,2})/.exec(kssj)
  if (!found) return undefined
  const [, written, month, day] = found
  const weekday = new Date(written ? Number(written) : year, Number(month) - 1, Number(day)).getDay()
  return `${month}-${day} ${WEEKDAYS[weekday]}`
}

/** Courses grouped by day label, groups in the order of their first course; undated ones are left out. */
export function getDayGroups(courses: CourseRecord[], year: number): DayGroup[] {
  const groups: DayGroup[] = []
  for (const course of courses) {
    if (!course.kssj) continue
    const date = getDayLabel(String(course.kssj), year)
    if (date === undefined) continue
    const group = groups.find((item) => item.date === date)
    if (group) group.courses.push(course)
    else groups.push({ date, courses: [course] })
  }
  return groups
}

/** The tags of a course card, in order: its form of teaching, then "团队建设" and "实践分享" by module. */
export function getCourseTags(course: CourseRecord): string[] {
  const tags: string[] = []
  const module = course.pxmk ?? ''
  if (course.pxxs) tags.push(course.pxxs)
  if (module.includes('团队')) tags.push('团队建设')
  if (module.includes('实践')) tags.push('实践分享')
  return tags
}
