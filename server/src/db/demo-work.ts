/**
 * Demo notes, assignments and submissions. Times are China Standard Time, written as if the data
 * were made on `DEMO_DAY`: the seed moves every demo date by the days from it to the day the data
 * is made, so the training is under way and its tasks are as open as they read here.
 */
export const DEMO_DAY = '2026-12-23'

/** A written page that is also a note of the training. */
export interface DemoNote {
  login: string
  pageId: number
  bt: string
  bjfl: 1 | 2
  /** Course number within the class plan (1-based), 0 for none. */
  course: number
  written: string
  lines: string[]
  /** Also offer one picture of all strokes for this page. */
  picture?: boolean
}

export const NOTES: DemoNote[] = [
  { login: 'xy01', pageId: 1001, bt: '以学定教的教学设计', bjfl: 1, course: 3, written: '2026-12-15 09:20:00', picture: true,
    lines: ['以学定教：先了解学生已有的经验。', '教学目标要具体，可以检测。', '设计核心问题，留出思考的时间。'] },
  { login: 'xy01', pageId: 1002, bt: '同课异构观摩记录', bjfl: 1, course: 4, written: '2026-12-15 14:30:00',
    lines: ['两节课都从分饼的情境导入。', '第二节课让学生动手折纸，理解更深。', '板书清楚地呈现了分数的意义。'] },
  { login: 'xy01', pageId: 1003, bt: '', bjfl: 2, course: 0, written: '2026-12-15 20:10:00',
    lines: ['今天最大的收获是学会倾听学生。', '提问之后要等一等，不要急着讲。'] },
  { login: 'xy01', pageId: 2001, bt: '课堂提问的反思', bjfl: 2, course: 7, written: '2026-12-18 19:40:00',
    lines: ['我的提问太多是封闭的问题。', '明天试着用开放的问题引发讨论。'] },
  { login: 'xy02', pageId: 1001, bt: '教学设计笔记', bjfl: 1, course: 3, written: '2026-12-15 09:25:00', picture: true,
    lines: ['教学设计从学情分析开始。', '目标、活动和评价要一致。', '用学习单记录学生的想法。'] },
  { login: 'xy02', pageId: 1002, bt: '课堂观察量表', bjfl: 1, course: 5, written: '2026-12-16 09:40:00',
    lines: ['观察点：学生参与的广度和深度。', '记录每次提问后的回答人数。'] },
  { login: 'xy03', pageId: 1001, bt: '跟岗第一天', bjfl: 1, course: 6, written: '2026-12-17 10:00:00',
    lines: ['名校的课堂节奏很紧凑。', '老师用小组合作解决难点。'] },
  { login: 'xy05', pageId: 1001, bt: '分数的意义', bjfl: 1, course: 4, written: '2026-12-15 14:40:00',
    lines: ['把一个整体平均分成几份。', '表示这样的一份或几份的数叫分数。'] },
  { login: 'xy05', pageId: 1002, bt: '', bjfl: 2, course: 0, written: '2026-12-16 21:00:00',
    lines: ['今天和同组老师一起磨课，收获很多。'] },
  { login: 'xy06', pageId: 1001, bt: '教学设计初稿', bjfl: 1, course: 3, written: '2026-12-15 09:30:00',
    lines: ['先让学生说一说生活中的平均分。'] },
  { login: 'xy08', pageId: 1001, bt: '分数教学设计', bjfl: 1, course: 3, written: '2026-12-15 09:35:00',
    lines: ['用折纸活动帮助学生认识二分之一。'] },
  { login: 'xy09', pageId: 1001, bt: '成长规划', bjfl: 1, course: 0, written: '2026-12-16 10:00:00',
    lines: ['三年内成为学校的骨干教师。'] },
]

export interface DemoAssignment {
  id: number
  teacher: string
  mc: string
  yq: string
  created: string
  /**
   * Publications: class id with publish time and deadline; a deadline given in days falls that
   * many days after the day the demo data is made, at 18:00, so it is still open whenever that is.
   */
  published: { classId: number; fbsj: string; jssj: string | { daysAfterSeeding: number } }[]
}

export const ASSIGNMENTS: DemoAssignment[] = [
  { id: 401, teacher: 'bzr01', mc: '教学设计：分数的初步认识', created: '2026-12-14 17:00:00',
    yq: '<p>结合同课异构观摩，完成《分数的初步认识》第一课时的教学设计，写明<strong>学情分析、教学目标、核心问题</strong>和评价方式。</p>',
    published: [{ classId: 21, fbsj: '2026-12-15 08:00:00', jssj: '2026-12-20 18:00:00' }, { classId: 22, fbsj: '2026-12-15 08:00:00', jssj: '2026-12-20 18:00:00' }] },
  { id: 402, teacher: 'bzr01', mc: '课堂观察记录', created: '2026-12-16 12:00:00',
    yq: '<p>选择一个观察点，用观察量表记录一节课，并写出三条改进建议。</p>',
    published: [{ classId: 21, fbsj: '2026-12-16 14:00:00', jssj: '2026-12-22 18:00:00' }] },
  { id: 403, teacher: 'bzr01', mc: '研修反思：我的课堂提问', created: '2026-12-20 16:00:00',
    yq: '<p>回顾自己最近的一节课，分析提问的类型与效果，不少于一页。</p>',
    published: [{ classId: 21, fbsj: '2026-12-21 08:00:00', jssj: '2026-12-27 18:00:00' }, { classId: 22, fbsj: '2026-12-21 08:00:00', jssj: '2026-12-27 18:00:00' }] },
  { id: 404, teacher: 'bzr01', mc: '结业展示准备', created: '2026-12-22 10:00:00',
    yq: '<p>准备 8 分钟的结业展示，呈现研修期间的一项实践成果。</p>', published: [] },
  { id: 405, teacher: 'bzr02', mc: '青年教师三年成长规划', created: '2026-12-15 10:00:00',
    yq: '<p>结合自身实际，制订三年专业成长规划。</p>',
    published: [{ classId: 23, fbsj: '2026-12-15 12:00:00', jssj: '2026-12-25 18:00:00' }] },
  // Open for 一班, and nobody has started it: the task a trainee writes and submits in a first try.
  { id: 406, teacher: 'bzr01', mc: '小组合作学习案例分析', created: '2026-12-22 16:00:00',
    yq: '<p>记录一次小组合作学习的过程，分析分工、交流和成果展示，写出一条改进做法。</p>',
    published: [{ classId: 21, fbsj: '2026-12-22 17:00:00', jssj: { daysAfterSeeding: 7 } }] },
]

/** A trainee's work on an assignment beyond "not submitted". */
export interface DemoSubmission {
  assignmentId: number
  login: string
  tjzt: 1 | 2
  tjsj: string
  pages: number[]
  zyfs?: number
  zypy?: string
  zynr?: string
  /** Shared as a quality note with this range (1 group … 4 school). */
  fxfw?: 1 | 2 | 3 | 4
  likedBy?: string[]
}

export const SUBMISSIONS: DemoSubmission[] = [
  { assignmentId: 401, login: 'xy01', tjzt: 2, tjsj: '2026-12-16 21:05:00', pages: [1001, 1002], zyfs: 92,
    zypy: '<p>学情分析扎实，核心问题设计得好，<strong>评价任务</strong>还可以更具体。</p>',
    zynr: JSON.stringify({ html: '<p>第一课时以“分饼”情境导入，通过折纸活动理解“平均分”。</p>' }), fxfw: 3, likedBy: ['xy02', 'xy03', 'xy05'] },
  { assignmentId: 401, login: 'xy02', tjzt: 2, tjsj: '2026-12-17 20:30:00', pages: [1001], zyfs: 85,
    zypy: '目标与评价一致，建议补充学生可能的错误及应对。', zynr: '<p>用学习单收集学生对“一半”的理解。</p>', fxfw: 2, likedBy: ['bzr01'] },
  { assignmentId: 401, login: 'xy03', tjzt: 1, tjsj: '2026-12-18 19:00:00', pages: [1001] },
  { assignmentId: 401, login: 'xy05', tjzt: 2, tjsj: '2026-12-16 22:10:00', pages: [1001], zyfs: 88, zypy: '概念表述准确，活动设计有层次。', fxfw: 1, likedBy: ['xy06'] },
  { assignmentId: 401, login: 'xy06', tjzt: 1, tjsj: '2026-12-19 08:40:00', pages: [1001] },
  { assignmentId: 401, login: 'xy08', tjzt: 1, tjsj: '2026-12-19 21:15:00', pages: [1001], zypy: '请补充板书设计后再提交一次。' },
  { assignmentId: 402, login: 'xy01', tjzt: 1, tjsj: '2026-12-21 20:00:00', pages: [1002] },
  { assignmentId: 402, login: 'xy03', tjzt: 2, tjsj: '2026-12-18 18:30:00', pages: [1001], zyfs: 78, zypy: '观察细致，改进建议可以更聚焦。', fxfw: 4 },
  { assignmentId: 403, login: 'xy01', tjzt: 1, tjsj: '2026-12-22 21:30:00', pages: [2001, 1003] },
  { assignmentId: 405, login: 'xy09', tjzt: 1, tjsj: '2026-12-18 20:00:00', pages: [1001] },
]
