/*
 * Loads a class's courses in two steps, the class id from the home content and then the list for
 * that id, and shows them by day. The reply goes into courseList, and groupedCourses is derived
 * from it, so the groups are never set by hand. The loading flag admits one load at a time.
 */
import { computed, reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { Query } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { decodeQueryValue } from '../web-view/web-view'
import { getDayGroups, type CourseRecord, type DayGroup } from './day-groups'

export interface CoursePlanData {
  statusBarHeight: number
  loading: boolean
  /** Why the courses could not be loaded; '' when they could. */
  loadError: string
  courseList: CourseRecord[]
  trainingTitle: string
  readonly groupedCourses: DayGroup[]
}

/** The class's courses grouped by day; the class always comes from the home content. */
export function createCoursePlanPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const currentYear = () => new Date(kit.timers.now()).getFullYear()
  // The getter may refer to data because it runs only when groupedCourses is read, after the
  // assignment; reactive unwraps the computed to a plain array.
  const data: CoursePlanData = reactive({
    statusBarHeight: 0,
    loading: false,
    loadError: '',
    courseList: [],
    trainingTitle: '课程方案',
    groupedCourses: computed((): DayGroup[] => getDayGroups(data.courseList, currentYear())),
  })
  const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  async function loadCourseData(): Promise<void> {
    if (data.loading) return
    data.loading = true
    data.loadError = ''
    try {
      const home = await api.getBannerAPI()
      const bjId = home.success === true ? (home.data?.data as { bjId?: unknown } | undefined)?.bjId : undefined
      // A missing, null, empty or zero id ends as 0, which stops the load before the course
      // request.
      const classId = bjId !== undefined && bjId !== null && bjId !== '' ? bjId : 0
      if (classId === 0) {
        toast('网络请求失败')
        return
      }
      const reply = await api.getCourseListAPI(classId)
      // Both flags must be true, since a request that succeeded can still carry a refusal inside.
      if (reply.success === true && reply.data?.isSuccess === true) {
        data.courseList = Array.isArray(reply.data.data) ? (reply.data.data as CourseRecord[]) : []
      } else {
        toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : '加载失败')
      }
    } catch (error) {
      log.error('❌ 加载课程方案失败:', error)
      toast('网络请求失败')
      data.loadError = getLoadFailureReason(error)
    } finally {
      // Runs after the early return too; otherwise the guard would block later loads.
      data.loading = false
    }
  }

  return {
    data,
    onLoad(query: Query) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      if (query.title) data.trainingTitle = decodeQueryValue(query.title)
      void loadCourseData()
    },
    loadCourseData,
    goBack() {
      // When going back is rejected, the index tab opens instead.
      kit.nav.navigateBack().catch(() => kit.nav.switchTab('/pages/index/index'))
    },
  }
}

export type CoursePlanPage = ReturnType<typeof createCoursePlanPage>
export const createPage = createCoursePlanPage
