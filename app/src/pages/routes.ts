/** One entry of the route table. */
export interface RouteDef {
  route: string
  /** The page's folder below `pages/`. */
  folder: string
  title: string
  /** Tab index for the three tab pages. */
  tab?: number
  /** Custom navigation: the page draws its own header below a status-bar spacer. */
  custom: boolean
}

const def = (folder: string, title: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  route: `/pages/${folder}/${folder}`,
  folder,
  title,
  custom: true,
  ...extra,
})

/** Every page of the app; the first is the entry page. */
export const ROUTES: RouteDef[] = [
  def('index', '首页', { tab: 0 }),
  def('study', '学习任务', { tab: 1 }),
  def('my', '我的', { tab: 2 }),
  def('login', '登录'),
  def('detail', '详情'),
  def('course-plan', '课程方案'),
  def('assignment-detail', '作业详情'),
  def('create-assignment', '创建作业'),
  def('publish-assignment', '发布班级'),
  def('assignment-review', '作业点评'),
  def('class-scores', '成绩一览'),
  def('smart-pen-intro', '智能笔'),
  def('smart-pen-connect', '设备连接'),
  def('smart-pen-detail', '智能笔'),
  def('smart-pen-draw', '智能笔绘图'),
  def('note-detail', '笔记详情'),
  def('my-notes', '我的笔记'),
  def('note-select', '选择笔记'),
  def('course-select', '选择课程'),
  def('student-list', '学员名单'),
  def('profile', '个人资料'),
  def('quality-notes', '优质笔记'),
  { route: '/pages/web-view/index', folder: 'web-view', title: 'web-view', custom: false },
]

export const ENTRY_ROUTE = ROUTES[0].route

/** The tab bar, in order. */
export const TAB_ITEMS = [
  { route: '/pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-active.png' },
  { route: '/pages/study/study', text: '学习任务', icon: 'static/tab-study.png', selectedIcon: 'static/tab-study-active.png' },
  { route: '/pages/my/my', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-active.png' },
]

/** Default navigation-bar title, for the page without custom navigation. */
export const WINDOW_TITLE = 'Marnholt'

export function findRoute(route: string): RouteDef | undefined {
  const path = route.startsWith('/') ? route : `/${route}`
  return ROUTES.find((entry) => entry.route === path)
}
