import type { AppKit } from '@/platform/kit'
import type { Api, Envelope } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { buildClassOptions, encodeAssignmentData, toAssignmentItem, type AssignmentItem, type ClassOption } from './assignment-rules'

/** The part of the study tab's state the class teacher's lists use. */
export interface TeacherState {
  loading: boolean
  /** Why the list could not be loaded; '' when it could. */
  loadError: string
  assignmentList: AssignmentItem[]
  selectedClass: string
  classOptions: ClassOption[]
  classLoading: boolean
  classLoadError: string
}

/** The inner list of a reply that passed the `success` test, else undefined. */
export function listOf(reply: Envelope | undefined): Record<string, unknown>[] | undefined {
  const list = reply?.success === true ? reply.data?.data : undefined
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : undefined
}

/** The class teacher's side of the study tab: class filters, assignment list and the ways out. */
export function createTeacherAssignments(deps: { kit: AppKit; api: Api; log: Logger }, data: TeacherState) {
  const { kit, api, log } = deps
  // Only the newest list request may set the list: a slow reply for a filter the user has
  // already left must not show that class's assignments under the new filter.
  let latestListRequest = 0

  async function loadClassList(): Promise<void> {
    data.classLoading = true
    data.classLoadError = ''
    try {
      const list = listOf(await api.getClassListAPI())
      data.classOptions = list ? buildClassOptions(list) : []
    } catch (error) {
      log.error('❌ 加载班级列表失败:', error)
      data.classOptions = []
      data.classLoadError = getLoadFailureReason(error)
    } finally {
      data.classLoading = false
    }
  }

  async function loadAssignmentList(classValue: string): Promise<void> {
    const request = ++latestListRequest
    data.loading = true
    let list: AssignmentItem[] = []
    let failure = ''
    try {
      const reply = classValue === '' || classValue === 'all' ? await api.getAssignmentListAPI() : await api.getClassAssignmentListAPI(classValue)
      list = (listOf(reply) ?? []).map(toAssignmentItem)
    } catch (error) {
      log.error('❌ 加载作业列表失败:', error)
      failure = getLoadFailureReason(error)
    }
    if (request !== latestListRequest) return
    data.assignmentList = list
    data.loadError = failure
    data.loading = false
  }

  /** "重新加载": the list again, and the class filters too when they had failed. */
  function reloadAssignments(): void {
    if (data.classLoadError) void loadClassList()
    void loadAssignmentList(data.selectedClass)
  }

  function open(url: string, logFailure: boolean): void {
    kit.nav.navigateTo(url).catch((error: unknown) => {
      if (logFailure) log.error('❌ 页面跳转失败:', { url, error })
      kit.ui.showToast({ title: '跳转失败', icon: 'none' })
    })
  }

  return {
    loadClassList,
    loadAssignmentList,
    reloadAssignments,
    /** A class filter: also reloads when the value is already selected. */
    selectClass(value: string): void {
      data.selectedClass = value
      void loadAssignmentList(value)
    },
    handleQualityShare: () => open('/pages/quality-notes/quality-notes', true),
    handleCreateAssignment: () => open('/pages/create-assignment/create-assignment', false),
    handlePublishClass: (item: AssignmentItem) =>
      open(`/pages/publish-assignment/publish-assignment?assignmentData=${encodeAssignmentData(item)}`, true),
    handleReview: (item: AssignmentItem) =>
      open(`/pages/assignment-review/assignment-review?assignmentData=${encodeAssignmentData(item)}`, false),
  }
}
