import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { formatDateTime } from '@/utils/date-time'

export const NOTE_DETAIL_ROUTE = '/pages/note-detail/note-detail'

/** One shared submission with its likes, as the quality-note details reply lists it. */
export interface QualityNoteRecord {
  id: number | string
  bjmc?: string
  xymc?: string
  fxsj?: string
  zybt?: string
  zan?: boolean
  dzs?: number
  [key: string]: unknown
}

/** What a card shows, with the texts that stand in for empty fields. */
export function getCardTexts(record: QualityNoteRecord) {
  const likes = Number(record.dzs) || 0
  return {
    title: record.bjmc || '笔记标题',
    author: record.xymc || '作者',
    time: formatDateTime(record.fxsj) || '分享时间',
    task: record.zybt || '暂无内容',
    likes,
    liked: record.zan === true,
    /** What the like button says beside its count once the person has liked the note. */
    likeLabel: record.zan === true ? '已点赞' : '点赞',
    /** The like button's spoken name: it holds what the button shows, word for word, so a voice command by that text finds it. */
    likeName: record.zan === true ? `已点赞 ${likes} 个赞` : `点赞，当前 ${likes} 个赞`,
  }
}

/** The submission detail address of a record: its id, and who wrote it as JSON text. */
export function getDetailUrl(record: QualityNoteRecord): string {
  const studentData = JSON.stringify({ id: record.id, name: record.xymc })
  return `${NOTE_DETAIL_ROUTE}?assignmentId=${encodeURIComponent(String(record.id))}&studentData=${encodeURIComponent(studentData)}`
}

/**
 * The actions of the quality-note list. It keeps no state: a like changes `dzs` and `zan` on the
 * record it is given, which belongs to the owning page's list, so that list shows the new count.
 */
export function createDianzanList({ kit, api }: Pick<PageDeps, 'kit' | 'api'>) {
  const log = createLogger(kit.console)

  async function handleClickZan(record: QualityNoteRecord): Promise<void> {
    kit.ui.showLoading({ title: '提交中...', mask: true })
    try {
      const reply = await api.postDzadd({ id: record.id })
      kit.ui.hideLoading()
      if (reply.code === 200 && reply.data?.isSuccess === true) {
        // The server has counted this like, so the button turns to the liked look with the count,
        // rather than waiting for the next load to say what the person just did.
        record.dzs = (Number(record.dzs) || 0) + 1
        record.zan = true
        return
      }
      kit.ui.showToast({ title: reply.data?.message || '点赞失败', icon: 'none' })
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 点赞失败:', error)
    }
  }

  function handleQualityNoteClick(record: QualityNoteRecord): void {
    kit.nav.navigateTo(getDetailUrl(record)).catch((error: unknown) => {
      log.error('❌ 跳转笔记详情失败:', error)
      kit.ui.showToast({ title: '跳转失败', icon: 'none' })
    })
  }

  return { handleClickZan, handleQualityNoteClick }
}

export type DianzanListActions = ReturnType<typeof createDianzanList>
