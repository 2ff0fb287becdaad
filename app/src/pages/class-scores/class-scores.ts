import { computed, reactive } from 'vue'
import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { createLimiter } from '@/utils/limiter'
import { isRecord, isBlank } from '@/utils/is-record'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { writeXlsx, XLSX_MIME } from '@/utils/xlsx-writer'
import { decodeAssignmentData } from '../study/assignment-rules'
import { getRoundQuery } from '../note-detail/review-round'
import type { PublishedClass } from '../assignment-review/assignment-review'
import { buildMemberQuery, canOpenMember, getMemberTag, type MemberRecord } from '../assignment-review/review-rules'
import { buildScoreRows, getClassFigures, getSheetFileName, getSheetRows, SHEET_WIDTHS, type ScoreRow, type SubmissionRecord } from './score-sheet'

/** Submission records asked for at once: a class of forty must not open forty requests. */
export const RECORDS_AT_ONCE = 4


/** A class's scores at a glance: every trainee's state and score, two pictures and a grade sheet. */
export function createClassScoresPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    assignmentInfo: {} as Record<string, unknown>,
    classInfo: {} as PublishedClass,
    /** The member list: on its way, in, or failed (nothing to show). */
    listState: 'loading' as 'loading' | 'loaded' | 'failed',
    /** Why the member list did not load, in words a person understands. */
    loadError: '',
    rows: [] as ScoreRow[],
    exporting: false,
  })
  const limit = createLimiter(RECORDS_AT_ONCE)
  // Each load of the list starts a run; replies of an older run (or after unload) are dropped.
  let run = 0

  const figures = computed(() => getClassFigures(data.rows))

  async function loadRecord(row: ScoreRow, owner: number): Promise<void> {
    row.load = 'waiting'
    await limit(async () => {
      if (owner !== run) return
      row.load = 'loading'
      let record: SubmissionRecord | undefined
      try {
        const reply = await api.getAssignmentDetailAPI(row.member.id)
        const found = reply.success === true ? reply.data?.data : undefined
        if (isRecord(found)) record = found as SubmissionRecord
        else log.error('❌ 获取作业详情失败:', reply.message)
      } catch (error) {
        log.error('❌ 加载作业详情失败:', error)
      }
      if (owner !== run) return
      if (record) row.record = record
      row.load = record ? 'loaded' : 'failed'
    })
  }

  /** The class's members, then their records, at most four at a time; rows on screen stay while a reload runs. */
  async function loadScores(): Promise<void> {
    const owner = ++run
    if (isBlank(data.classInfo.bjid) || isBlank(data.assignmentInfo.id)) {
      data.listState = 'loaded'
      return
    }
    if (data.rows.length === 0) data.listState = 'loading'
    let members: MemberRecord[] | undefined
    try {
      const reply = await api.getAssignmentSubmissionAPI(data.classInfo.bjid, data.assignmentInfo.id)
      // A refused reply is a failure, not an empty class.
      const list = reply.data?.data
      if (reply.success === true) members = Array.isArray(list) ? (list as MemberRecord[]) : []
      else data.loadError = typeof reply.message === 'string' && reply.message ? reply.message : '服务器未能返回学员名单，请稍后重试'
    } catch (error) {
      log.error('❌ 加载提交数据失败:', error)
      data.loadError = getLoadFailureReason(error)
    }
    if (owner !== run) return
    if (!members) {
      if (data.rows.length === 0) data.listState = 'failed'
      else kit.ui.showToast({ title: '加载提交数据失败', icon: 'none' })
      return
    }
    data.rows = buildScoreRows(members, data.rows)
    data.listState = 'loaded'
    await Promise.all(data.rows.filter((row) => row.load === 'waiting').map((row) => loadRecord(row, owner)))
  }

  async function handleExport(): Promise<void> {
    if (data.exporting || data.rows.length === 0 || figures.value.progress.pending > 0) return
    data.exporting = true
    const title = String(data.assignmentInfo.title || '作业标题')
    const className = String(data.classInfo.bjmc ?? '')
    try {
      const rows = getSheetRows(className, title, data.rows)
      const bytes = writeXlsx({ sheetName: '成绩', rows, columnWidths: SHEET_WIDTHS, modified: new Date(kit.timers.now()) })
      const result = await kit.share.saveFile({ fileName: getSheetFileName(title, className), mimeType: XLSX_MIME, bytes, title: `${title} 成绩` })
      log.log('✅ 成绩已导出:', { rows: rows.length - 1, result })
      if (result !== 'cancelled') kit.ui.showToast({ title: '导出成功', icon: 'success' })
    } catch (error) {
      log.error('❌ 导出成绩失败:', error)
      kit.ui.showToast({ title: '导出失败', icon: 'none' })
    } finally {
      data.exporting = false
    }
  }

  // The first show follows the load; a later one is a return from a submission that may now be scored.
  let shownBefore = false

  return {
    data,
    figures,
    onLoad(query: Query = {}): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.assignmentInfo = decodeAssignmentData(query.assignmentData) ?? {}
      // The class travels as the assignment does: a record as JSON text, URI-component encoded.
      data.classInfo = decodeAssignmentData(query.classData) ?? {}
      void loadScores()
    },
    onShow(): void {
      if (shownBefore) void loadScores()
      shownBefore = true
    },
    onUnload(): void {
      run += 1
    },
    loadScores,
    /** Asks again for the one record that failed, in the same four places. */
    async retryRow(row: ScoreRow): Promise<void> {
      if (row.load === 'failed') await loadRecord(row, run)
    },
    /** Opens the submission as the review page does. */
    handleRowClick(row: ScoreRow): void {
      if (!canOpenMember(row.member)) {
        kit.ui.showToast({ title: '该学员尚未提交作业', icon: 'none' })
        return
      }
      const url = `/pages/note-detail/note-detail?${buildMemberQuery(row.member, kit.timers.now())}${getRoundQuery(data.classInfo.bjid, data.assignmentInfo.id)}`
      kit.nav.navigateTo(url).catch((error: unknown) => {
        log.error('❌ 页面跳转失败:', error)
        kit.ui.showToast({ title: '跳转失败', icon: 'none' })
      })
    },
    handleExport,
    getMemberTag,
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type ClassScoresPage = ReturnType<typeof createClassScoresPage>
export const createPage = createClassScoresPage
