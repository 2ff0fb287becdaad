import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { decodeAssignmentData } from '../study/assignment-rules'
import { getRoundQuery } from '../note-detail/review-round'
import { buildMemberQuery, calculateStatistics, canOpenMember, getMemberTag, type MemberRecord } from './review-rules'
import { isBlank } from '@/utils/is-record'

/** A class the assignment is published to. */
export interface PublishedClass {
  bjid?: number | string
  bjmc?: string
  [key: string]: unknown
}


/** The class teacher's overview of one assignment, one class at a time. */
export function createAssignmentReviewPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    assignmentInfo: {} as Record<string, unknown>,
    classList: [] as PublishedClass[],
    currentClass: {} as PublishedClass,
    memberList: [] as MemberRecord[],
    loading: false,
    /** Why the classes or members could not be loaded; '' when they could. The counts show only without one. */
    loadError: '',
    statistics: calculateStatistics([]),
    /** The class picker is open. */
    classPickerVisible: false,
  })

  // Only the newest member request may set the list, so the members and counts shown always
  // belong to the class named on the card, however the replies arrive.
  let latestMemberRequest = 0

  /** Loads the members of the class shown; a quiet load keeps the list on screen until it is replaced. */
  async function loadSubmissionData(quiet = false): Promise<void> {
    const classId = data.currentClass.bjid
    const assignmentId = data.assignmentInfo.id
    if (isBlank(classId) || isBlank(assignmentId)) return
    const request = ++latestMemberRequest
    if (!quiet) data.loading = true
    let members: MemberRecord[] = []
    let failure: unknown
    try {
      const reply = await api.getAssignmentSubmissionAPI(classId, assignmentId)
      const list = reply.success === true ? reply.data?.data : undefined
      if (Array.isArray(list)) members = list as MemberRecord[]
    } catch (error) {
      log.error('❌ 加载提交数据失败:', error)
      failure = error
    }
    if (request !== latestMemberRequest) return
    data.loading = false
    if (failure !== undefined) {
      kit.ui.showToast({ title: '加载提交数据失败', icon: 'none' })
      // A quiet refresh that failed keeps the members and counts it had: they are still the last known.
      if (quiet && !data.loadError) return
      data.loadError = getLoadFailureReason(failure)
    } else {
      data.loadError = ''
    }
    data.memberList = members
    data.statistics = calculateStatistics(members)
  }

  async function loadClassList(): Promise<void> {
    if (isBlank(data.assignmentInfo.id)) return
    // The members come after the classes: until then nothing is known, not "0 人".
    data.loading = true
    data.loadError = ''
    try {
      const reply = await api.getAssignmentClassListAPI(data.assignmentInfo.id)
      const list = reply.success === true ? reply.data?.data : undefined
      if (Array.isArray(list)) data.classList = list as PublishedClass[]
      if (Array.isArray(list) && list.length > 0) {
        data.currentClass = data.classList[0]
        await loadSubmissionData()
        return
      }
    } catch (error) {
      log.error('❌ 加载班级列表失败:', error)
      kit.ui.showToast({ title: '加载班级列表失败', icon: 'none' })
      data.loadError = getLoadFailureReason(error)
    }
    data.loading = false
  }

  /** "重新加载": the classes again when they never came, else the members of the class shown. */
  function reload(): void {
    if (isBlank(data.currentClass.bjid)) void loadClassList()
    else void loadSubmissionData()
  }

  // The first show follows the load, which fetches the members itself.
  let shownBefore = false

  return {
    data,
    onLoad(query: Query = {}): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.assignmentInfo = decodeAssignmentData(query.assignmentData) ?? {}
      void loadClassList()
    },
    /** Back from a submission the teacher may have scored: the counts and tags are fetched anew. */
    onShow(): void {
      if (shownBefore) void loadSubmissionData(true)
      shownBefore = true
    },
    loadClassList,
    loadSubmissionData,
    reload,
    showClassPicker(): void {
      data.classPickerVisible = true
    },
    hideClassPicker(): void {
      data.classPickerVisible = false
    },
    /** Also reloads when the class shown is picked again. */
    selectClass(item: PublishedClass): void {
      data.currentClass = item
      data.classPickerVisible = false
      void loadSubmissionData()
    },
    handleMemberClick(member: MemberRecord): void {
      if (!canOpenMember(member)) {
        kit.ui.showToast({ title: '该学员尚未提交作业', icon: 'none' })
        return
      }
      const url = `/pages/note-detail/note-detail?${buildMemberQuery(member, kit.timers.now())}${getRoundQuery(data.currentClass.bjid, data.assignmentInfo.id)}`
      kit.nav.navigateTo(url).catch((error: unknown) => {
        log.error('❌ 页面跳转失败:', error)
        kit.ui.showToast({ title: '跳转失败', icon: 'none' })
      })
    },
    getMemberTag,
    /** The class shown, as a whole: every trainee's score, two pictures and a grade sheet. */
    goToClassScores(): void {
      if (isBlank(data.currentClass.bjid)) return
      const classData = encodeURIComponent(JSON.stringify({ bjid: data.currentClass.bjid, bjmc: data.currentClass.bjmc }))
      const url = `/pages/class-scores/class-scores?assignmentData=${encodeURIComponent(JSON.stringify(data.assignmentInfo))}&classData=${classData}`
      kit.nav.navigateTo(url).catch((error: unknown) => {
        log.error('❌ 页面跳转失败:', error)
        kit.ui.showToast({ title: '跳转失败', icon: 'none' })
      })
    },
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type AssignmentReviewPage = ReturnType<typeof createAssignmentReviewPage>
export const createPage = createAssignmentReviewPage
