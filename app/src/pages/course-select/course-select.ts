import { computed, reactive } from 'vue'
import type { Query } from '@/platform/kit'
import { createDelayedBack } from '@/pages/delayed-back'
import type { PageDeps } from '@/pages/page-types'
import type { Envelope } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { decodeQueryValue } from '../assignment-detail/detail-rules'

const BACK_DELAY_MS = 1500

/** A course of the trainee's class. */
export interface CourseRecord {
  id: number | string
  pxzt?: string
  pxxs?: string
  pxmk?: string
  kssj?: string
  jssj?: string
  ks?: number | string
  js?: string
  [key: string]: unknown
}

/** The course the note is linked to: same type and value as `kcid`, so a text id never matches. */
export function findCurrentCourse(courses: CourseRecord[], kcid: number): CourseRecord | undefined {
  if (!(kcid > 0) || courses.length === 0) return undefined
  return courses.find((course) => course.id === kcid)
}

/** The class id of a home-content reply; 0 when it names none. */
export function classIdOf(reply: Envelope): unknown {
  if (reply.success !== true) return 0
  return (reply.data?.data as { bjId?: unknown } | undefined)?.bjId ?? 0
}

/** A server refusal in the reply of a request whose reply the page would otherwise not read. */
function isRefused(reply: Envelope | undefined): boolean {
  return reply?.success !== true || reply.data?.isSuccess === false
}

/** Links one note to a course of the trainee's class. */
export function createCourseSelectPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    loading: false,
    /** Why the courses could not be loaded; '' when they could. */
    loadError: '',
    courseList: [] as CourseRecord[],
    noteId: '',
    kcid: 0,
    currentCourse: computed((): CourseRecord | undefined => findCurrentCourse(data.courseList, data.kcid)),
  })
  const back = createDelayedBack(kit, log)

  async function loadCourseList(): Promise<void> {
    if (data.loading) return
    data.loading = true
    data.loadError = ''
    try {
      const classId = classIdOf(await api.getBannerAPI())
      if (!classId) throw new Error('无法获取培训ID')
      const reply = await api.getCourseListAPI(classId)
      const list = reply.data?.data
      data.courseList = reply.success === true && reply.data?.isSuccess === true && Array.isArray(list) ? (list as CourseRecord[]) : []
    } catch (error) {
      log.error('❌ 加载课程列表失败:', error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
      data.courseList = []
      // No class id is an answer (there are no courses to show); only a request that got no reply is a failure.
      if (!(error instanceof Error)) data.loadError = getLoadFailureReason(error)
    } finally {
      data.loading = false
    }
  }

  async function handleSelectCourse(course: CourseRecord): Promise<void> {
    if (!data.noteId) return void kit.ui.showToast({ title: '笔记ID异常', icon: 'none' })
    kit.ui.showLoading({ title: '关联中...', mask: true })
    try {
      const reply = await api.associateNoteToCourseAPI(data.noteId, course.id)
      // The note list reloads on return; saying "linked" after a refusal would leave it unlinked unnoticed.
      if (isRefused(reply)) throw reply
      kit.ui.hideLoading()
      kit.ui.showToast({ title: '关联成功', icon: 'success', mask: true })
      back.schedule(BACK_DELAY_MS)
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 关联课程失败:', error)
      kit.ui.showToast({ title: '关联失败', icon: 'none' })
    }
  }

  return {
    data,
    onLoad(query: Query = {}) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      // A value that is not valid encoding is kept as it came, so the courses still load.
      if (query.noteId) data.noteId = decodeQueryValue(query.noteId) ?? ''
      const kcid = Number.parseInt(query.kcid ?? '', 10)
      if (Number.isFinite(kcid)) data.kcid = kcid
      void loadCourseList()
    },
    onUnload() {
      back.cancel()
    },
    loadCourseList,
    handleSelectCourse,
    isCurrent: (course: CourseRecord) => course.id === data.kcid,
    goBack() {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type CourseSelectPage = ReturnType<typeof createCourseSelectPage>
export const createPage = createCourseSelectPage
