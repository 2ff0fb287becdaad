/** The demo programme: one current training, its classes, groups, teachers and trainees. */

/** Password of every demo account. */
export const DEMO_PASSWORD = 'Veltrin@2026'

/**
 * The seed stores this row as the current training and hangs the banners, classes and notes on its
 * id. Both dates are plain days with a year, unlike the course times.
 */
export const TRAINING = {
  id: 7,
  pxmc: '2026年冬季小学骨干教师研修班',
  nf: '2026',
  mb: '聚焦“以学定教”的课堂转型，提升骨干教师的教学设计、课堂观察与教学反思能力，形成可推广的校本研修成果。',
  kssj: '2026-12-14',
  jssj: '2026-12-30',
}

/**
 * The array order becomes the `sort` column, starting at 0. A banner without a caption has an
 * empty string, because the column is NOT NULL.
 */
export const BANNERS = [
  { tpdz: 'static/banner/1.svg', tpts: '2026冬季研修班开班' },
  { tpdz: 'static/banner/2.svg', tpts: '课堂观察与教学反思工作坊' },
  { tpdz: 'static/banner/3.svg', tpts: '' },
]

export interface DemoUser {
  /**
   * Teachers and trainees share the `users` table, so ids must differ across both lists: 20001 and
   * up here, 10001 and up for trainees.
   */
  id: number
  /**
   * Unique, and the key by which pens, notes, assignments and submissions name a person.
   */
  login: string
  userType: 1 | 2
  xm: string
  sjh: string
  xb: string
  szds: string
  gzdw: string
}

export const TEACHERS: DemoUser[] = [
  { id: 20001, login: 'bzr01', userType: 1, xm: '林静怡', sjh: '13805712201', xb: '女', szds: '杭州市', gzdw: 'Marnholt 教师发展学院' },
  { id: 20002, login: 'bzr02', userType: 1, xm: '郑国栋', sjh: '13805712202', xb: '男', szds: '杭州市', gzdw: 'Marnholt 教师发展学院' },
]

/**
 * `teacherId` must be the id of a teacher above; one teacher may lead several classes, as 20001
 * does.
 */
export const CLASSES = [
  { id: 21, bjmc: '2026冬季骨干一班', teacherId: 20001, groups: [{ id: 211, fzmc: '第一组' }, { id: 212, fzmc: '第二组' }] },
  { id: 22, bjmc: '2026冬季骨干二班', teacherId: 20001, groups: [{ id: 221, fzmc: '第一组' }, { id: 222, fzmc: '第二组' }] },
  { id: 23, bjmc: '2026冬季青年教师班', teacherId: 20002, groups: [{ id: 231, fzmc: '第一组' }] },
]

/**
 * Derives id, login and phone number from `n`: 3 gives 10003, 'xy03' and '139' + 57103951. The
 * literal type on `userType` keeps the result assignable to `DemoUser`, to which it adds class and
 * group.
 */
const trainee = (n: number, xm: string, xb: string, szds: string, gzdw: string, classId: number, groupId: number) => ({
  id: 10000 + n,
  login: `xy${String(n).padStart(2, '0')}`,
  userType: 2 as const,
  xm, sjh: `139${String(57100000 + n * 1317).padStart(8, '0')}`, xb, szds, gzdw, classId, groupId,
})

/**
 * The group must belong to the class given before it; the schema checks the two ids separately,
 * not as a pair.
 */
export const TRAINEES = [
  trainee(1, '王思远', '男', '杭州市', '杭州市天长小学', 21, 211),
  trainee(2, '李雨桐', '女', '宁波市', '宁波市海曙区第一中心小学', 21, 211),
  trainee(3, '张晓晨', '女', '温州市', '温州市瓦市小学', 21, 212),
  trainee(4, '陈浩然', '男', '绍兴市', '绍兴市塔山中心小学', 21, 212),
  trainee(5, '刘欣怡', '女', '嘉兴市', '嘉兴市实验小学', 22, 221),
  trainee(6, '赵一鸣', '男', '湖州市', '湖州市爱山小学', 22, 221),
  trainee(7, '孙佳琪', '女', '金华市', '金华市环城小学', 22, 222),
  trainee(8, '周子豪', '男', '台州市', '台州市椒江区实验小学', 22, 222),
  trainee(9, '吴若溪', '女', '衢州市', '衢州市柯城区实验小学', 23, 231),
  trainee(10, '郑明轩', '男', '丽水市', '丽水市囿山小学', 23, 231),
]

/** Demo pens: MAC, name and the login of the holder (null: free). */
export const PENS = [
  { mac: 'D8:0B:CB:60:12:01', name: 'VPen-1201', holder: 'xy01' },
  { mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202', holder: null },
  { mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203', holder: 'xy02' },
  { mac: 'D8:0B:CB:60:12:09', name: 'VPen-1209', holder: null },
]
