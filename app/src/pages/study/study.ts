import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import type { LoginView } from '@/utils/login-state'
import type { AssignmentItem, ClassOption } from './assignment-rules'
import { createLoginWatch } from './login-watch'
import { filterTasks, type TaskRecord, type TaskTab } from './task-rules'
import { createTeacherAssignments } from './teacher-assignments'
import { createTraineeTasks } from './trainee-tasks'

const HOME_ROUTE = '/pages/index/index'

function createData() {
  return reactive({
    statusBarHeight: 0,
    userType: '' as number | string | '',
    pageTitle: '学习任务',
    loading: false,
    /** Why the assignment list could not be loaded; '' when it could. */
    loadError: '',
    assignmentList: [] as AssignmentItem[],
    selectedClass: 'all',
    classOptions: [] as ClassOption[],
    classLoading: false,
    classLoadError: '',
    activeTab: 'all' as TaskTab,
    taskList: [] as TaskRecord[],
    taskLoading: false,
    taskLoadError: '',
    bjId: 0 as number | string,
    loginInfo: { isLogin: false, userInfo: {}, token: '', username: '', userType: '' } as LoginView,
    isNavigatingToLogin: false,
    userClosedLogin: false,
    /** The teacher's list as shown: unchanged. */
    get filteredAssignmentList(): AssignmentItem[] {
      return this.assignmentList
    },
    /** The trainee's tasks under the active filter tab, in server order. */
    get filteredTaskList(): TaskRecord[] {
      return filterTasks(this.taskList, this.activeTab)
    },
  })
}

export type StudyPageData = ReturnType<typeof createData>

/** The study tab: assignment management for a class teacher, study tasks for a trainee. */
export function createStudyPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = createData()
  const teacher = createTeacherAssignments({ kit, api, log }, data)
  const trainee = createTraineeTasks({ kit, api, log }, data)

  function loadData(): void {
    // The comparison is strict: the number 1 loads the teacher's lists, and any other value, an
    // empty userType included, loads the trainee's tasks.
    if (data.userType === 1) {
      // Neither call is awaited, so the two lists load side by side. Each catches its own request
      // failure, which is why void is enough here.
      void teacher.loadClassList()
      void teacher.loadAssignmentList(data.selectedClass)
    } else {
      void trainee.loadStudentTaskList()
    }
  }

  // Created after teacher and trainee because the loadData it receives uses both.
  const login = createLoginWatch({ kit, api, log }, data, loadData)

  return {
    data,
    onLoad(): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    onShow(): void {
      // Must come before the flag is read, so that a change it makes to userClosedLogin counts in
      // this same onShow.
      login.noticeReturn()
      if (data.userClosedLogin) {
        // Cleared before leaving, so the next onShow reaches checkLogin instead of going to the
        // home tab again.
        data.userClosedLogin = false
        kit.nav.switchTab(HOME_ROUTE).catch((error: unknown) => log.error('❌ 切换到首页失败:', error))
        return
      }
      login.checkLogin()
    },
    onUnload(): void {
      login.dispose()
      trainee.dispose()
    },
    checkLogin: login.checkLogin,
    listenLoginPageClose: login.listenLoginPageClose,
    loadData,
    ...teacher,
    /** A filter tab only changes what is shown; nothing reloads. */
    switchTab(tab: TaskTab): void {
      data.activeTab = tab
    },
    loadBjId: trainee.loadBjId,
    loadStudentTaskList: trainee.loadStudentTaskList,
    handleSubmitTask: trainee.handleSubmitTask,
    handleLinkNotes: trainee.handleLinkNotes,
    handleTaskItemClick: trainee.handleTaskItemClick,
    handleViewReview: trainee.handleViewReview,
    goToAssignmentDetail: trainee.goToAssignmentDetail,
  }
}

export type StudyPage = ReturnType<typeof createStudyPage>
export const createPage = createStudyPage
