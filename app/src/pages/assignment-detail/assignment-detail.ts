import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { openRichLink } from '@/utils/rich-link'
import { formatDate, formatKnownDateTime } from '@/utils/date-time'
import {
  decodeQueryValue, getScore, getStatusClass, getStatusText, getStrokeData, hasChangeTime, isSubmitted, parseContent, type SubmissionDetail,
} from './detail-rules'

/** A trainee's view of one study task, with the pages written for it replayed. */
export function createAssignmentDetailPage({ kit, api, config }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    // Loading from the start: the page loads on open, and nothing is known before the reply.
    loading: true,
    /** Why the record could not be loaded, shown under "加载失败，请重试". */
    loadError: '',
    assignmentId: 0,
    assignmentDetail: null as SubmissionDetail | null,
    assignmentTitle: '',
    assignmentRequirement: '',
    assignmentDeadline: '',
    publishTime: '',
    /** The content as HTML, from `zynr`. */
    get parsedContent(): string {
      return this.assignmentDetail ? parseContent(this.assignmentDetail.zynr) : ''
    },
  })

  function readQuery(query: Query): void {
    const id = Number.parseInt(query.id ?? '', 10)
    data.assignmentId = Number.isNaN(id) ? 0 : id
    data.assignmentTitle = decodeQueryValue(query.title) ?? data.assignmentTitle
    data.assignmentRequirement = decodeQueryValue(query.requirement) ?? data.assignmentRequirement
    data.assignmentDeadline = decodeQueryValue(query.deadline) ?? data.assignmentDeadline
    data.publishTime = decodeQueryValue(query.publishTime) ?? data.publishTime
  }

  let inFlight = false

  async function loadAssignmentDetail(): Promise<void> {
    if (inFlight) return
    inFlight = true
    data.loading = true
    data.loadError = ''
    try {
      const reply = await api.getAssignmentDetailAPI(data.assignmentId)
      const record = reply.data?.data
      if (reply.success === true && reply.data && reply.data.isSuccess === true && record && typeof record === 'object') {
        const detail = { ...(record as SubmissionDetail) }
        if (!detail.publishTime) detail.publishTime = data.publishTime || new Date(kit.timers.now()).toISOString()
        // The server's title and requirement win over the link's: a crafted link must not put
        // its own words or HTML into a real assignment page.
        if (typeof detail.yq === 'string') data.assignmentRequirement = detail.yq
        if (typeof detail.mc === 'string' && detail.mc !== '') data.assignmentTitle = detail.mc
        data.assignmentDetail = detail
      } else {
        const message = typeof reply.message === 'string' ? reply.message : ''
        kit.ui.showToast({ title: message || '加载失败', icon: 'none' })
        data.loadError = message || '服务器未返回作业详情，请稍后重试'
      }
    } catch (error) {
      log.error('❌ 加载作业详情失败:', error)
      kit.ui.showToast({ title: '网络请求失败', icon: 'none' })
      data.loadError = getLoadFailureReason(error)
    } finally {
      inFlight = false
      data.loading = false
    }
  }

  return {
    data,
    onLoad(query: Query = {}): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      readQuery(query)
      void loadAssignmentDetail()
    },
    loadAssignmentDetail,
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
    getStrokeData: () => getStrokeData(data.assignmentDetail),
    /** What the replay component needs of the world. */
    strokeDeps: { kit, config },
    /** A tap on a link of the rich text: it opens in the web page viewer. */
    handleLinkTap(address: string): void {
      openRichLink(kit, address)
    },
    onPageChange(index: number): void {
      log.log('✅ 笔迹翻页:', { index })
    },
    getStatusText: () => getStatusText(data.assignmentDetail),
    getStatusClass: () => getStatusClass(data.assignmentDetail),
    isSubmitted: () => isSubmitted(data.assignmentDetail),
    getScore: () => getScore(data.assignmentDetail),
    hasChangeTime: () => hasChangeTime(data.assignmentDetail),
    formatDate,
    formatDateTime: formatKnownDateTime,
  }
}

export type AssignmentDetailPage = ReturnType<typeof createAssignmentDetailPage>
export const createPage = createAssignmentDetailPage
