/** Lecturers and the course plan of the demo classes. */

export const LECTURERS = [
  { id: 31, xm: '周文涛' },
  { id: 32, xm: '陈思远' },
  { id: 33, xm: '许明华' },
  { id: 34, xm: '何立群' },
]

/**
 * One row of the plan before it belongs to a class: it has no id or class id, since `coursesOf`
 * adds both.
 */
interface CoursePlan {
  pxzt: string
  pxxs: string
  pxmk: string
  /**
   * Zero-padded `YYYY-MM-DD HH:mm` with no time zone, so comparing the strings compares the times;
   * in each row it falls before `jssj` on the same day.
   */
  kssj: string
  jssj: string
  ks: number
  /**
   * Ids from `LECTURERS`, empty for a course that names none. The type accepts any number, so an
   * unknown id compiles.
   */
  lecturers: number[]
}

/** One plan, given to each class; the class id makes the course ids distinct. */
const PLAN: CoursePlan[] = [
  { pxzt: '开班典礼与研修导航', pxxs: '集中讲座', pxmk: '研修导航', kssj: '2026-12-14 09:00', jssj: '2026-12-14 11:30', ks: 3, lecturers: [] },
  { pxzt: '破冰：组建学习共同体', pxxs: '团队活动', pxmk: '团队建设', kssj: '2026-12-14 14:00', jssj: '2026-12-14 16:30', ks: 3, lecturers: [] },
  { pxzt: '以学定教的教学设计', pxxs: '专题讲座', pxmk: '教学设计', kssj: '2026-12-15 09:00', jssj: '2026-12-15 11:30', ks: 3, lecturers: [31] },
  { pxzt: '分数的初步认识：同课异构', pxxs: '课堂观摩', pxmk: '实践研修', kssj: '2026-12-15 14:00', jssj: '2026-12-15 16:30', ks: 3, lecturers: [31, 32] },
  { pxzt: '课堂观察的方法与工具', pxxs: '工作坊', pxmk: '课堂观察', kssj: '2026-12-16 09:00', jssj: '2026-12-16 11:30', ks: 3, lecturers: [32] },
  { pxzt: '影子跟岗：名校课堂实践', pxxs: '跟岗实践', pxmk: '实践研修', kssj: '2026-12-17 08:30', jssj: '2026-12-17 16:30', ks: 6, lecturers: [33] },
  { pxzt: '教学反思与写作', pxxs: '专题讲座', pxmk: '教学反思', kssj: '2026-12-18 09:00', jssj: '2026-12-18 11:30', ks: 3, lecturers: [34] },
  { pxzt: '小组研课与磨课', pxxs: '分组研讨', pxmk: '团队研修与实践分享', kssj: '2026-12-21 14:00', jssj: '2026-12-21 17:00', ks: 3, lecturers: [] },
  { pxzt: '信息技术与课堂融合', pxxs: '专题讲座', pxmk: '技术赋能', kssj: '2026-12-23 09:00', jssj: '2026-12-23 11:30', ks: 3, lecturers: [33] },
  { pxzt: '结业展示与总结', pxxs: '成果展示', pxmk: '结业考核', kssj: '2026-12-29 09:00', jssj: '2026-12-29 16:30', ks: 6, lecturers: [31, 34] },
]

/** The courses of one class: ids `classId * 100 + n`. */
export function coursesOf(classId: number): (CoursePlan & { id: number; classId: number })[] {
  // Class 7 gets 701 to 710. Ids follow position, so inserting a row renumbers those after it, and
  // a 101st row would collide with the next class's first. The spread is shallow: all classes
  // share each row's `lecturers` array.
  return PLAN.map((c, i) => ({ ...c, id: classId * 100 + i + 1, classId }))
}
