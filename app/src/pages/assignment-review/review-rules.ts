/** One trainee of the class shown, with that trainee's record of the assignment. */
export interface MemberRecord {
  id?: number | string
  xyid?: number | string
  xymc?: string
  tjzt?: number | string
  tjsj?: string
  zypy?: string
  [key: string]: unknown
}

export interface Statistics {
  total: number
  submitted: number
  unsubmitted: number
  commented: number
}

const hasComment = (member: MemberRecord) => typeof member.zypy === 'string' && member.zypy !== ''

/** The four counts; state 2 counts in neither submitted nor unsubmitted. */
export function calculateStatistics(members: readonly MemberRecord[]): Statistics {
  return {
    total: members.length,
    submitted: members.filter((member) => member.tjzt === 1).length,
    unsubmitted: members.filter((member) => member.tjzt === 0).length,
    commented: members.filter(hasComment).length,
  }
}

export interface MemberTag {
  text: string
  classes: string[]
  icons: string[]
}

const STATE_TEXT: Record<string, string> = { 0: '未交', 1: '已交', 2: '已评' }

/** The state tag of a member row: its text, styles and icons (a comment adds the star). */
export function getMemberTag(member: MemberRecord): MemberTag {
  const commented = hasComment(member)
  const classes: string[] = []
  if (member.tjzt === 1) classes.push('status-submitted')
  if (member.tjzt === 0) classes.push('status-unsubmitted')
  if (commented) classes.push('status-reviewed')
  const icons: string[] = []
  if (member.tjzt === 1 && !commented) icons.push('icon-jiao.png')
  if (member.tjzt === 0) icons.push('icon-deng.png')
  if (commented) icons.push('icon-xing.png')
  const text = commented ? '已评' : (STATE_TEXT[String(member.tjzt)] ?? '未知')
  return { text, classes, icons }
}

/** Only a member who submitted (state 1 or 2, as numbers) has work to open. */
export function canOpenMember(member: MemberRecord): boolean {
  return member.tjzt === 1 || member.tjzt === 2
}

/** The query of the submission detail page for a member. */
export function buildMemberQuery(member: MemberRecord, now: number): string {
  const studentData = {
    id: member.id,
    name: member.xymc,
    submitTime: member.tjsj ? member.tjsj : new Date(now).toISOString(),
    status: member.tjzt,
  }
  return `assignmentId=${member.id}&studentId=${member.xyid}&studentData=${encodeURIComponent(JSON.stringify(studentData))}`
}
