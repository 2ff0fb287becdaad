import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'

/** One trainee of the class, as the roster reply gives it. */
export interface TraineeRecord {
  xyId?: number
  xm?: string
  fz?: string
  xb?: string
  sjh?: string
  gzdw?: string
  szds?: string
  [key: string]: unknown
}

/** The roster of the signed-in user's class, from the home content's class id. */
export function createStudentListPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  // `loadError`: why the roster could not be loaded; '' when it could.
  const data = reactive({ statusBarHeight: 0, loading: false, loadError: '', students: [] as TraineeRecord[] })

  async function classId(): Promise<unknown> {
    const reply = await api.getBannerAPI()
    const bjId = reply.success === true ? (reply.data?.data as { bjId?: unknown } | undefined)?.bjId : undefined
    return bjId === undefined || bjId === null || bjId === '' ? 0 : bjId
  }

  async function loadStudentList(): Promise<void> {
    data.loading = true
    data.loadError = ''
    try {
      const bjId = await classId()
      if (bjId === 0) {
        data.students = []
        kit.ui.showToast({ title: '加载失败', icon: 'none' })
        return
      }
      const reply = await api.getStudentListAPI(bjId)
      const list = reply.success === true && reply.data?.isSuccess === true ? reply.data.data : undefined
      data.students = Array.isArray(list) ? (list as TraineeRecord[]) : []
    } catch (error) {
      log.error('❌ 加载学员名单失败:', error)
      data.students = []
      data.loadError = getLoadFailureReason(error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
    } finally {
      data.loading = false
    }
  }

  return {
    data,
    onLoad(): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
      void loadStudentList()
    },
    loadStudentList,
    goBack(): void {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type StudentListPage = ReturnType<typeof createStudentListPage>
export const createPage = createStudentListPage
