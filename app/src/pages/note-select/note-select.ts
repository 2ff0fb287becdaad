import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import { createDelayedBack } from '@/pages/delayed-back'
import type { PageDeps } from '@/pages/page-types'
import type { Envelope } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { trainingIdOf } from '@/pages/quality-notes/quality-list'
import { matchNotePages, type NotePage, type NoteRecord, type PageRecord } from './note-pages'
import { decodeQueryValue } from '../assignment-detail/detail-rules'

export { formatPaperType, formatTime } from './note-pages'

export const DRAW_ROUTE = '/pages/smart-pen-draw/smart-pen-draw'
const BACK_DELAY_MS = 1500

/** The pen cloud's reply to the written-pages query, as far as this page reads it. */
interface StudentPagesReply {
  success?: boolean
  /**
   * The reply is a list with one entry per student asked for. The page asks for one student and
   * reads the first entry.
   */
  data?: { pages?: PageRecord[] }[]
}

/** The text a failure carries for the person, if any. */
function messageOf(failure: unknown): string {
  // Anything can be thrown, so the value may be null or have no message; the optional access
  // covers both.
  const message = (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : '关联失败'
}

/** Links written pages to a trainee's study task. */
export function createNoteSelectPage({ kit, api, app }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    loading: false,
    /** Why the pages could not be loaded; '' when they could. */
    loadError: '',
    notePages: [] as NotePage[],
    selectedPages: [] as string[],
    zyId: '',
  })
  const back = createDelayedBack(kit, log)

  async function loadNotesOfTraining(): Promise<NoteRecord[]> {
    const trainingId = trainingIdOf(await api.getBannerAPI())
    const reply = await api.getMyNotesAPI(trainingId)
    const list = reply.data?.data
    return reply.success === true && reply.data?.isSuccess === true && Array.isArray(list) ? (list as NoteRecord[]) : []
  }

  async function fetchAssociatedNotes(): Promise<void> {
    try {
      const reply = await api.getAssociatedNotesAPI(data.zyId)
      const ids = reply.data?.data
      data.selectedPages = reply.success === true && Array.isArray(ids) ? ids.map((id) => String(id)) : []
    } catch (error) {
      log.error('❌ 获取已关联笔记失败:', error)
      data.selectedPages = []
    }
  }

  /** Pen cloud, home content, notes, linked pages: one after another. */
  async function fetchNotePages(): Promise<void> {
    data.loading = true
    data.loadError = ''
    try {
      const studentId = app.globalData.userId
      if (studentId === undefined || studentId === null || studentId === '') throw new Error('未获取到学生ID')
      const reply = (await api.queryStudentPages(studentId)) as StudentPagesReply | undefined
      if (reply?.success === true && Array.isArray(reply.data)) {
        if (reply.data.length === 0) throw new Error('笔记数据为空')
        const pages = reply.data[0]?.pages ?? []
        data.notePages = matchNotePages(pages, await loadNotesOfTraining())
      }
      if (data.zyId) await fetchAssociatedNotes()
    } catch (error) {
      log.error('❌ 获取笔记列表失败:', error)
      kit.ui.showToast({ title: '获取笔记列表失败', icon: 'none' })
      // The app's own stops (no student id, no pages) are answers; a request without a reply is a failure.
      if (!(error instanceof Error)) data.loadError = getLoadFailureReason(error)
    } finally {
      data.loading = false
    }
  }

  async function handleConfirm(): Promise<void> {
    if (data.selectedPages.length === 0) return void kit.ui.showToast({ title: '请至少选择一页笔记', icon: 'none' })
    kit.ui.showLoading({ title: '关联中...', mask: true })
    try {
      const pageIds = data.selectedPages.map((id) => Number.parseInt(id, 10))
      const reply: Envelope = await api.associateNotesToTask(pageIds, data.zyId)
      if (reply.data?.isSuccess !== true) throw { message: reply.data?.message || '关联失败' }
      kit.ui.hideLoading()
      kit.ui.showToast({ title: '关联成功', icon: 'success' })
      back.schedule(BACK_DELAY_MS)
    } catch (failure) {
      kit.ui.hideLoading()
      log.error('❌ 关联笔记失败:', failure)
      kit.ui.showToast({ title: messageOf(failure), icon: 'none' })
    }
  }

  return {
    data,
    onLoad(query: Query = {}) {
      // A value that is not valid encoding is kept as it came, so the list still loads.
      if (query.zyId) data.zyId = decodeQueryValue(query.zyId) ?? ''
      void fetchNotePages()
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    /** A pending return must not close whatever page is on top once this one is gone. */
    onUnload() {
      back.cancel()
    },
    fetchNotePages,
    fetchAssociatedNotes,
    /** The checked values of the list replace the selection; ids not on the list drop out here. */
    handleSelectionChange(values: string[]): void {
      const listed = new Set(data.notePages.map((page) => String(page.pageId)))
      data.selectedPages = values.map(String).filter((id) => listed.has(id))
    },
    isSelected: (page: NotePage) => data.selectedPages.includes(String(page.pageId)),
    handleDrawClick(page: NotePage): void {
      const query = [
        `pageId=${encodeURIComponent(String(page.pageId))}`,
        `paperType=${encodeURIComponent(String(page.pt ?? ''))}`,
        `updateTime=${encodeURIComponent(String(page.recentlyTime ?? ''))}`,
      ].join('&')
      kit.nav.navigateTo(`${DRAW_ROUTE}?${query}`).catch((error: unknown) => {
        log.error('❌ 页面跳转失败:', error)
        kit.ui.showToast({ title: '页面跳转失败', icon: 'none' })
      })
    },
    handleConfirm,
    goBack() {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type NoteSelectPage = ReturnType<typeof createNoteSelectPage>
export const createPage = createNoteSelectPage
