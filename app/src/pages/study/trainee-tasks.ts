import type { AppKit, TimerHandle } from '@/platform/kit'
import type { Api, Envelope } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import { MISSING_DATES, formatDateTime, parseLocalDateTime } from '@/utils/date-time'
import { buildDetailQuery, hasTaskId, type TaskRecord } from './task-rules'
import { getLoadFailureReason } from '@/components/load-state/load-state'

/** The part of the study tab's state the trainee's task list uses. */
export interface TraineeState {
  taskList: TaskRecord[]
  taskLoading: boolean
  /** Why the task list could not be loaded; '' when it could. */
  taskLoadError: string
  /**
   * 0 or an empty text means the class is not known, and no list is requested then.
   */
  bjId: number | string
}

const RELOAD_AFTER_SUBMIT_MS = 1000

const messageOf = (reply: Envelope | undefined) => (typeof reply?.message === 'string' ? reply.message : '')

/**
 * The submit dialog's question; the title sits in straight double quotes. After the deadline
 * (`now`, ms) the dialog says first that the work is late, so nobody submits late unawares.
 */
export function getSubmitQuestion(task: TaskRecord, now: number): string {
  const question = `确定要提交作业"${task.mc ?? ''}"吗？`
  // A deadline that is not text, stands for a missing date or cannot be parsed counts as no
  // deadline, so the plain question is asked.
  const deadline = typeof task.jzsj === 'string' && !MISSING_DATES.includes(task.jzsj.trim()) ? parseLocalDateTime(task.jzsj) : undefined
  // The deadline itself is still in time: for 18:00:00 the late notice first appears one
  // millisecond after it.
  if (!deadline || now <= deadline.getTime()) return question
  return `该作业已于${formatDateTime(task.jzsj)}截止，现在提交已逾期。\n${question}`
}

/** The trainee's side of the study tab: class, task list, link, submit and detail. */
export function createTraineeTasks(deps: { kit: AppKit; api: Api; log: Logger }, data: TraineeState) {
  const { kit, api, log } = deps
  const toast = (title: string, duration?: number) => kit.ui.showToast({ title, icon: 'none', duration })
  let reloadTimer: TimerHandle | null = null

  /** Learns the class id; the failure of a request that got no reply, else undefined. */
  async function loadBjId(): Promise<unknown> {
    try {
      const reply = await api.getBannerAPI()
      const bjId = reply.success === true ? (reply.data?.data as { bjId?: unknown } | undefined)?.bjId : undefined
      if (bjId !== undefined && bjId !== null && bjId !== '') data.bjId = bjId as number | string
    } catch (error) {
      log.error('❌ 获取班级信息失败:', error)
      return error
    }
    return undefined
  }

  async function loadStudentTaskList(): Promise<void> {
    data.taskLoading = true
    data.taskLoadError = ''
    const classFailure = await loadBjId()
    if (data.bjId === 0 || data.bjId === '') {
      toast('无法获取班级信息')
      // Without a reply nothing is known of the tasks; a reply without a class means there are none.
      if (classFailure !== undefined) data.taskLoadError = getLoadFailureReason(classFailure)
      data.taskLoading = false
      return
    }
    try {
      const reply = await api.getStudentTaskListAPI(data.bjId)
      const list = reply.success === true ? reply.data?.data : undefined
      data.taskList = Array.isArray(list) ? (list as TaskRecord[]) : []
    } catch (error) {
      log.error('❌ 加载任务列表失败:', error)
      data.taskList = []
      data.taskLoadError = getLoadFailureReason(error)
      toast('加载任务列表失败')
    } finally {
      data.taskLoading = false
    }
  }

  /** Whether any page is linked to the task; undefined when that could not be learnt. */
  async function hasLinkedNotes(id: number | string): Promise<boolean | undefined> {
    kit.ui.showLoading({ title: '检查中...', mask: true })
    try {
      const list = (await api.getAssociatedNotesAPI(id)).data?.data
      kit.ui.hideLoading()
      if (Array.isArray(list)) return list.length > 0
      log.error('❌ 关联笔记检查失败:', { id })
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 关联笔记检查失败:', error)
    }
    return undefined
  }

  async function submit(task: TaskRecord & { id: number | string }): Promise<void> {
    kit.ui.showLoading({ title: '提交中...', mask: true })
    try {
      const reply = await api.submitAssignmentAPI(task.id)
      kit.ui.hideLoading()
      if (reply.success === true) {
        kit.ui.showToast({ title: '作业提交成功', icon: 'success', duration: 2000 })
        kit.timers.clearTimeout(reloadTimer)
        reloadTimer = kit.timers.setTimeout(() => {
          reloadTimer = null
          void loadStudentTaskList()
        }, RELOAD_AFTER_SUBMIT_MS)
        return
      }
      log.error('❌ 作业提交被拒绝:', { id: task.id, message: messageOf(reply) })
      toast(messageOf(reply) || '提交失败', 2000)
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 作业提交失败:', error)
      toast('作业提交失败', 2000)
    }
  }

  async function handleSubmitTask(task: TaskRecord): Promise<void> {
    if (!hasTaskId(task)) return toast('任务信息不完整')
    const linked = await hasLinkedNotes(task.id)
    if (linked === undefined) return toast('作业提交失败', 2000)
    if (!linked) return toast('请先关联笔记后再提交作业', 3000)
    const answer = await kit.ui.showModal({ title: '确认提交', content: getSubmitQuestion(task, kit.timers.now()) })
    if (answer.confirm) await submit(task)
  }

  function open(url: string): void {
    kit.nav.navigateTo(url).catch((error: unknown) => {
      log.error('❌ 页面跳转失败:', { url, error })
      toast('页面跳转失败')
    })
  }

  function goToAssignmentDetail(task: TaskRecord): void {
    if (!hasTaskId(task)) return toast('任务信息不完整')
    open(`/pages/assignment-detail/assignment-detail?${buildDetailQuery(task)}`)
  }

  return {
    loadBjId,
    loadStudentTaskList,
    handleSubmitTask,
    goToAssignmentDetail,
    handleTaskItemClick: goToAssignmentDetail,
    handleViewReview: goToAssignmentDetail,
    handleLinkNotes(task: TaskRecord): void {
      if (!hasTaskId(task)) return toast('任务信息不完整')
      open(`/pages/note-select/note-select?zyId=${task.id}`)
    },
    dispose(): void {
      kit.timers.clearTimeout(reloadTimer)
      reloadTimer = null
    },
  }
}
