/*
 * Builds the page on which one submission is shown, scored, commented on and shared. `onLoad`
 * fills the shared reactive `data` from the query and the login, then starts two independent
 * loads: the record itself and the class's review round. The dialogs edit fields of `data`, and
 * their submit methods send these to the server. A saved comment reloads the record and asks the
 * round for the next submission to grade. Request failures end as log lines and toasts, not as
 * rejections to the caller.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import type { Envelope } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { formatDateTime } from '@/utils/date-time'
import { getStrokeData, type SubmissionDetail } from '../assignment-detail/detail-rules'
import { commentFormFrom, getScoreText, getStatusClass, getStatusText, validateComment } from './comment-rules'
import { createReviewRound, readRoundKey } from './review-round'
import { getLoadFailureReason } from '@/components/load-state/load-state'

/**
 * A missing, non-text or empty message gives '', so callers can put their fixed text after `||`.
 */
const messageOf = (reply: Envelope) => (typeof reply.message === 'string' ? reply.message : '')

/**
 * No value gives an empty object, without a placeholder name. A value that cannot be decoded or
 * parsed, or that parses to something other than a plain record, such as `5`, `null` or `[1]`,
 * gives the placeholder with the current time in UTC.
 */
function readStudentData(value: string | undefined, now: number): Record<string, unknown> {
  if (value === undefined) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value))
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    // An unreadable record falls through to the placeholder below.
  }
  return { name: '学员姓名', submitTime: new Date(now).toISOString() }
}

/** One trainee's submission; a class teacher scores, comments and shares it from here. */
export function createNoteDetailPage({ kit, api, config }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    userType: '' as number | string,
    studentInfo: {} as Record<string, unknown>,
    assignmentId: '',
    assignmentDetail: null as SubmissionDetail | null,
    loadingAssignment: false,
    /** Why the submission could not be loaded; '' when it could. */
    loadError: '',
    commentForm: { score: '', comment: '' },
    selectedShareRange: 1,
    commentDialogVisible: false,
    shareDialogVisible: false,
  })
  // The round keeps its own reactive state beside `data`; the page passes it only the current
  // assignment id.
  const round = createReviewRound({ kit, api, log })

  // Runs on opening and again after a saved comment. A failed reload leaves the earlier record in
  // place.
  async function loadAssignmentDetail(): Promise<void> {
    if (!data.assignmentId) {
      log.log('❌ 作业ID为空')
      return
    }
    data.loadingAssignment = true
    data.loadError = ''
    try {
      const reply = await api.getAssignmentDetailAPI(data.assignmentId)
      const record = reply.data?.data
      if (reply.success === true && record && typeof record === 'object') {
        data.assignmentDetail = record as SubmissionDetail
        // The server's submit time replaces the one from the query or the placeholder.
        data.studentInfo.submitTime = (record as SubmissionDetail).tjsj
      } else {
        kit.ui.showToast({ title: messageOf(reply) || '获取作业详情失败', icon: 'none' })
      }
    } catch (error) {
      log.error('❌ 加载作业详情失败:', error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
      data.loadError = getLoadFailureReason(error)
    } finally {
      data.loadingAssignment = false
    }
  }

  // Does not check its arguments: `submitCommentForm` validates first, and any other caller must
  // pass a whole score from 0 to 100 and a trimmed comment.
  async function submitComment(score: number, comment: string): Promise<void> {
    kit.ui.showLoading({ title: '提交中...', mask: true })
    try {
      const reply = await api.submitAssignmentCommentAPI(data.assignmentId, score, comment)
      // Hidden before the reload below, so the mask does not stay up while the record and the
      // member list are fetched.
      kit.ui.hideLoading()
      if (reply.code === 200) {
        kit.ui.showToast({ title: '点评成功', icon: 'success' })
        data.commentDialogVisible = false
        // Both catch their own request failures, so a failed reload is not reported as a failed
        // comment. Without a round, `offerNext` returns at once.
        await Promise.all([loadAssignmentDetail(), round.offerNext(data.assignmentId)])
      } else {
        kit.ui.showToast({ title: messageOf(reply) || '提交失败', icon: 'none' })
      }
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 提交点评失败:', error)
      kit.ui.showToast({ title: '提交失败', icon: 'none' })
    }
  }

  async function performQualityShare(): Promise<void> {
    kit.ui.showLoading({ title: '分享中...', mask: true })
    try {
      const reply = await api.shareAssignmentAPI(data.assignmentId, data.selectedShareRange)
      kit.ui.hideLoading()
      if (reply.code === 200) kit.ui.showToast({ title: '分享成功', icon: 'success' })
      else kit.ui.showToast({ title: messageOf(reply) || '分享失败', icon: 'none' })
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 优质分享失败:', error)
      kit.ui.showToast({ title: '分享失败', icon: 'none' })
    }
  }

  return {
    data,
    // The student info and the assignment id must be set before the loads start: the record's load
    // reads the id and later writes the submit time into the student info. Neither load is
    // awaited.
    onLoad(query: Query = {}): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      const userType = api.getUserInfo().userInfo.userType
      if (userType !== undefined) data.userType = userType
      data.studentInfo = readStudentData(query.studentData, kit.timers.now())
      data.assignmentId = query.assignmentId ?? ''
      void loadAssignmentDetail()
      // The key is null unless the query carries both `bjid` and `zyid`; then no member list is
      // requested.
      void round.start(readRoundKey(query))
    },
    loadAssignmentDetail,
    isTeacher: () => data.userType === 1 || data.userType === '1',
    // Copies into the existing form object at every opening, so abandoned edits are dropped.
    // Before the record has loaded, both fields are blank.
    handleComment(): void {
      Object.assign(data.commentForm, commentFormFrom(data.assignmentDetail))
      data.commentDialogVisible = true
    },
    closeCommentDialog(): void {
      data.commentDialogVisible = false
    },
    // An invalid form only shows a toast; the dialog stays open and nothing is sent.
    async submitCommentForm(): Promise<void> {
      const check = validateComment(data.commentForm.score, data.commentForm.comment)
      if (!check.ok) return kit.ui.showToast({ title: check.message, icon: 'none' })
      await submitComment(check.score, check.comment)
    },
    submitComment,
    handleQualityShare(): void {
      data.shareDialogVisible = true
    },
    closeShareDialog(): void {
      data.shareDialogVisible = false
    },
    selectShareRange(value: number): void {
      data.selectedShareRange = value
    },
    // The dialog closes before the request, so unlike the comment dialog it does not stay open
    // when sharing fails. The chosen range is kept.
    async confirmShare(): Promise<void> {
      data.shareDialogVisible = false
      await performQualityShare()
    },
    performQualityShare,
    /** Going through the class's submitted work; empty when the page was not opened from the review page. */
    round,
    getNeighbours: () => round.neighbours(data.assignmentId),
    // These getters read the record at each call, so they follow a reload and also work while it
    // is still null.
    getStatusText: () => getStatusText(data.assignmentDetail),
    getStatusClass: () => getStatusClass(data.assignmentDetail),
    getScoreText: () => getScoreText(data.assignmentDetail),
    getStrokeData: () => getStrokeData(data.assignmentDetail),
    /** What the replay component needs of the world. */
    strokeDeps: { kit, config },
    onPageChange(index: number): void {
      log.log('✅ 笔迹翻页:', { index })
    },
    formatDateTime,
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type NoteDetailPage = ReturnType<typeof createNoteDetailPage>
export const createPage = createNoteDetailPage
