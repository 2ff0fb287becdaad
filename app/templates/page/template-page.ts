import { reactive } from 'vue'
import type { TimerHandle } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'

/** One row the page lists; name the type for what it holds (`TraineeRecord`, `NoteRow`). */
export interface TemplateRow {
  id: number
  title: string
}

/** How often the rows are fetched again while the page is on top. */
export const REFRESH_MS = 60_000

/** The rows in a reply's list; anything that is not a row with a number id and a title is left out. */
export function getTemplateRows(list: unknown): TemplateRow[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item: { id?: unknown; title?: unknown } | null) =>
    typeof item?.id === 'number' && typeof item.title === 'string' ? [{ id: item.id, title: item.title }] : [],
  )
}

/** A page object gets its whole world as arguments and touches nothing else. */
export function createTemplatePage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  // `loadError`: why the rows could not be loaded ('' when they could), for the failed state.
  const data = reactive({ statusBarHeight: 0, loading: false, loadError: '', rows: [] as TemplateRow[] })
  let refresh: TimerHandle | null = null

  async function loadRows(): Promise<void> {
    data.loading = true
    data.loadError = ''
    try {
      // A new page calls its own endpoint here.
      const reply = await api.getBannerAPI(true)
      const inner = reply.success === true ? (reply.data?.data as { list?: unknown } | undefined) : undefined
      data.rows = getTemplateRows(inner?.list)
    } catch (error) {
      log.error('❌ 加载失败:', error)
      data.rows = []
      data.loadError = getLoadFailureReason(error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
    } finally {
      data.loading = false
    }
  }

  // What the page starts when shown it stops when hidden or unloaded.
  function stopRefresh(): void {
    kit.timers.clearInterval(refresh)
    refresh = null
  }

  return {
    data,
    onLoad(): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      void loadRows()
    },
    onShow(): void {
      stopRefresh()
      refresh = kit.timers.setInterval(() => void loadRows(), REFRESH_MS)
    },
    onHide: stopRefresh,
    onUnload: stopRefresh,
    loadRows,
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type TemplatePage = ReturnType<typeof createTemplatePage>
export const createPage = createTemplatePage
