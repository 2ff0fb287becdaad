/*
 * Builds the page object with which a teacher publishes an assignment to classes. Loading decodes
 * the assignment from the page query and starts two independent requests, one for the training id
 * and one for the classes. The form state lives in one reactive object, where canSubmit is worked
 * out from the times, the selection and the running request. Publishing checks the form, sends the
 * body and schedules the step back, and the saved state tells the discard guard whether leaving
 * would lose edits. The picker methods keep the deadline in step with the publish time until it is
 * picked itself.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import { createDelayedBack } from '@/pages/delayed-back'
import { createDiscardGuard } from '@/pages/discard-edits'
import type { PageDeps } from '@/pages/page-types'
import type { Envelope } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { decodeAssignmentData } from '../study/assignment-rules'
import { failureText } from '../create-assignment/create-assignment'
import { DEADLINE_DAYS, addDays, buildClassChoices, buildPublishBody, fromPickerValues, getDeadlineProblem, toPickerValues, type ClassChoice } from './publish-rules'

const RETURN_DELAY_MS = 2000
/**
 * Copied with a spread at each use, so no page holds this shared object itself.
 */
const EMPTY_INFO = { id: '', title: '', createTime: '' }

type PickerTarget = 'publishTime' | 'deadlineTime'

/**
 * An unsuccessful reply, or one whose inner data is not an array, counts as an empty list and not
 * as an error. Only a rejected request reaches the catch in loadClassData.
 */
const listOf = (reply: Envelope) => (reply.success === true && Array.isArray(reply.data?.data) ? (reply.data.data as Record<string, unknown>[]) : [])

/** The class teacher publishes an assignment to a set of classes with a publish time and a deadline. */
export function createPublishAssignmentPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    assignmentInfo: { ...EMPTY_INFO } as Record<string, unknown>,
    publishTime: '',
    deadlineTime: '',
    classList: [] as ClassChoice[],
    classLoading: false,
    /** Why the classes could not be loaded; '' when they could. */
    classLoadError: '',
    submitting: false,
    pxId: 100 as unknown,
    /** Which date-time picker is open; empty when none. */
    pickerTarget: '' as PickerTarget | '',
    pickerDate: [] as string[],
    pickerTime: [] as string[],
    // A getter on the reactive object: it reads the other fields through this, so it follows every
    // change to them without being set anywhere.
    get canSubmit(): boolean {
      return this.publishTime !== '' && this.deadlineTime !== '' && this.classList.some((choice) => choice.isSelected) && !this.submitting
    },
  })
  const back = createDelayedBack(kit, log)
  /** Whether the deadline still follows the publish time. */
  let deadlineFollows = true
  // The selection as one text, such as "110" for the first two of three classes. Comparing texts
  // makes a class toggled twice count as unchanged.
  const selection = () => data.classList.map((choice) => (choice.isSelected ? '1' : '0')).join('')
  /** The classes as loaded, and whether the form was published (then nothing is lost). */
  const saved = reactive({ published: false, loadedSelection: '' })
  const leave = () => void kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
  // The condition is a function, so the guard can judge the form as it stands when the person
  // leaves. After publishing it is false, whatever the fields hold.
  const guard = createDiscardGuard(kit, () => !saved.published && (data.publishTime !== '' || data.deadlineTime !== '' || selection() !== saved.loadedSelection), leave)

  async function loadTrainingInfo(): Promise<void> {
    try {
      const reply = await api.getBannerAPI()
      const px = reply.success === true ? (reply.data?.data as { px?: { id?: unknown } } | undefined)?.px : undefined
      if (px) data.pxId = px.id
    } catch {
      // Without the home content the default training id stands.
    }
  }

  async function loadClassData(): Promise<void> {
    data.classLoading = true
    data.classLoadError = ''
    try {
      // Both lists are needed to preselect the published classes, so if either request fails the
      // grid is emptied rather than shown without its selection.
      const [classes, published] = await Promise.all([api.getClassListAPI(), api.getAssignmentClassListAPI(data.assignmentInfo.id)])
      data.classList = buildClassChoices(listOf(classes), listOf(published))
      // Taken right after the list is built, so the preselected classes are the starting point and
      // not an edit.
      saved.loadedSelection = selection()
    } catch (error) {
      log.error('❌ 加载班级数据失败:', error)
      data.classList = []
      data.classLoadError = getLoadFailureReason(error)
    } finally {
      data.classLoading = false
    }
  }

  async function handlePublish(): Promise<void> {
    // Also stops a second call while the first is running, as canSubmit is false during
    // submitting.
    if (!data.canSubmit) return
    const problem = getDeadlineProblem(data.publishTime, data.deadlineTime)
    if (problem) return kit.ui.showToast({ title: problem, icon: 'none', duration: 3000 })
    data.submitting = true
    kit.ui.showLoading({ title: '发布中...', mask: true })
    try {
      const body = buildPublishBody({ ...data, now: kit.timers.now() })
      const reply = await api.publishAssignmentAPI(body)
      kit.ui.hideLoading()
      if (reply.success === true) {
        // Set before the delayed return, so going back by hand in those 2000 ms asks nothing.
        saved.published = true
        kit.ui.showToast({ title: '发布成功', icon: 'success', duration: 2000 })
        back.schedule(RETURN_DELAY_MS)
      } else {
        const message = typeof reply.message === 'string' ? reply.message : ''
        kit.ui.showToast({ title: message || '发布失败，请重试', icon: 'none', duration: 3000 })
      }
    } catch (failure) {
      kit.ui.hideLoading()
      log.error('❌ 发布作业失败:', failure)
      kit.ui.showToast({ title: failureText(failure), icon: 'none', duration: 3000 })
    } finally {
      // Runs after success, refusal and failure alike, so the form is never left locked.
      data.submitting = false
    }
  }

  return {
    data,
    onLoad(query: Query = {}): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      const info = decodeAssignmentData(query.assignmentData)
      // Missing data is accepted silently; only data that is present but can't be decoded is
      // logged.
      if (query.assignmentData !== undefined && !info) log.error('❌ 解析作业信息失败:', { assignmentData: query.assignmentData })
      // Must come before loadClassData, which sends this id to ask for the published classes.
      data.assignmentInfo = info ?? { ...EMPTY_INFO }
      void loadTrainingInfo()
      void loadClassData()
    },
    onUnload(): void {
      back.cancel()
      guard.dispose()
    },
    loadTrainingInfo,
    loadClassData,
    handlePublish,
    toggleClass(index: number): void {
      const choice = data.classList[index]
      if (choice) choice.isSelected = !choice.isSelected
    },
    openPicker(target: PickerTarget): void {
      // A deadline not picked yet starts a week after the publish time.
      const start = target === 'deadlineTime' && data.deadlineTime === '' && data.publishTime !== '' ? addDays(data.publishTime, DEADLINE_DAYS) : data[target]
      const { date, time } = toPickerValues(start, kit.timers.now())
      data.pickerDate = date
      data.pickerTime = time
      data.pickerTarget = target
    },
    closePicker(): void {
      data.pickerTarget = ''
    },
    confirmPicker(): void {
      const target = data.pickerTarget
      // The chosen time is written first, because the derived deadline below is computed from the
      // new publish time. With no picker open nothing is written.
      if (target) data[target] = fromPickerValues(data.pickerDate, data.pickerTime)
      data.pickerTarget = ''
      // Until the deadline is picked by hand, it stays a week after the publish time.
      if (target === 'deadlineTime') deadlineFollows = false
      if (target === 'publishTime' && deadlineFollows) data.deadlineTime = addDays(data.publishTime, DEADLINE_DAYS)
    },
    /** Back one page; with times or classes changed and not published, only once the person agrees to drop them. */
    goBack: guard.goBack,
  }
}

export type PublishAssignmentPage = ReturnType<typeof createPublishAssignmentPage>
export const createPage = createPublishAssignmentPage
