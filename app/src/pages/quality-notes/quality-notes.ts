/*
 * Builds the quality-notes page: reactive state plus the handlers that fill it. Each show starts a
 * load, which first refreshes the training id and then fetches the notes with it. The like actions
 * change records inside the same list, so new counts appear without a reload.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { createDianzanList, type QualityNoteRecord } from './components/dianzan-list/dianzan-list'
import { fetchQualityNotes, idsAsReceived, trainingIdOf } from './quality-list'

/** The quality notes of the user's training, class and group, loaded afresh on every show. */
export function createQualityNotesPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    activeTab: 'quality' as const,
    loading: false,
    /** Why the list could not be loaded; '' when it could. */
    loadError: '',
    qualityNotesList: [] as QualityNoteRecord[],
    pxId: 0,
  })

  async function refreshTrainingId(): Promise<void> {
    try {
      // A reply without success gives 0, and a failed request is caught here too, so the notes are
      // still requested, with training id 0.
      data.pxId = trainingIdOf(await api.getBannerAPI())
    } catch (error) {
      log.error('❌ 获取培训信息失败:', error)
      data.pxId = 0
    }
  }

  async function loadQualityNotes(): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (data.loading) return
    data.loading = true
    data.loadError = ''
    try {
      await refreshTrainingId()
      const list = await fetchQualityNotes(api, kit.storage, data.pxId, idsAsReceived)
      // Undefined means no home content is cached and keeps the shown notes; an empty array
      // replaces them.
      if (list) data.qualityNotesList = list
    } catch (error) {
      log.error('❌ 加载优质笔记失败:', error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
      data.qualityNotesList = []
      data.loadError = getLoadFailureReason(error)
    } finally {
      data.loading = false
    }
  }

  return {
    data,
    dianzan: createDianzanList({ kit, api }),
    onLoad(query: Query = {}) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.activeTab = 'quality'
      // A missing or non-numeric id parses to NaN and leaves `pxId` alone; the next load
      // overwrites it either way.
      const pxId = Number.parseInt(query.pxId ?? '', 10)
      if (Number.isFinite(pxId)) data.pxId = pxId
    },
    /** Coming back from a submission detail shows the current counts and likes. */
    onShow() {
      void loadQualityNotes()
    },
    loadQualityNotes,
    goBack() {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type QualityNotesPage = ReturnType<typeof createQualityNotesPage>
export const createPage = createQualityNotesPage
