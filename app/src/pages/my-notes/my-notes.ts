import type { Query } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import { createLogger } from '@/utils/logger'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { createDianzanList } from '@/pages/quality-notes/components/dianzan-list/dianzan-list'
import { fetchQualityNotes, idsOfElements, trainingIdOf } from '@/pages/quality-notes/quality-list'
import { createMyNotesData } from './my-notes-data'
import { createRating, createRename } from './note-edits'
import { parseTab, type NotesTab } from './note-rows'

export const DRAW_ROUTE = '/pages/smart-pen-draw/smart-pen-draw'
export const COURSE_SELECT_ROUTE = '/pages/course-select/course-select'

/** The trainee's notes of the current training, their reflections and the quality shares. */
export function createMyNotesPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = createMyNotesData()
  // Opened on the quality tab, the first show's quality load is dropped while the opening notes
  // load holds the flag; it runs once that load is done, so the tab does not stay empty.
  let qualityAfterOpen = false

  async function loadNotesList(): Promise<void> {
    if (data.loading) return
    data.loading = true
    data.loadError = ''
    try {
      const reply = await api.getMyNotesAPI(data.pxId)
      const list = reply.data?.data
      data.notesList = reply.success === true && reply.data?.isSuccess === true && Array.isArray(list) ? (list as NoteRecord[]) : []
    } catch (error) {
      log.error('❌ 加载笔记失败:', error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
      data.notesList = []
      data.loadError = getLoadFailureReason(error)
    } finally {
      data.loading = false
    }
    if (qualityAfterOpen && data.activeTab === 'quality') {
      qualityAfterOpen = false
      void loadQualityNotes()
    }
  }

  async function loadTrainingInfo(): Promise<void> {
    try {
      data.pxId = trainingIdOf(await api.getBannerAPI())
    } catch (error) {
      log.error('❌ 获取培训信息失败:', error)
      data.pxId = 0
    }
    await loadNotesList()
  }

  async function loadQualityNotes(): Promise<void> {
    if (data.loading) return
    data.loading = true
    data.qualityLoadError = ''
    try {
      const list = await fetchQualityNotes(api, kit.storage, data.pxId, idsOfElements)
      if (list) data.qualityNotesList = list
    } catch (error) {
      log.error('❌ 加载优质笔记失败:', error)
      kit.ui.showToast({ title: '加载失败', icon: 'none' })
      data.qualityNotesList = []
      data.qualityLoadError = getLoadFailureReason(error)
    } finally {
      data.loading = false
    }
  }

  function open(url: string): void {
    kit.nav.navigateTo(url).catch((error: unknown) => {
      log.error('❌ 页面跳转失败:', error)
      kit.ui.showToast({ title: '页面跳转失败', icon: 'none' })
    })
  }

  return {
    data,
    dianzan: createDianzanList({ kit, api }),
    onLoad(query: Query = {}) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.activeTab = parseTab(query.tab) ?? data.activeTab
      qualityAfterOpen = data.activeTab === 'quality'
      const pxId = Number.parseInt(query.pxId ?? '', 10)
      if (Number.isFinite(pxId)) data.pxId = pxId
      void (data.pxId !== 0 ? loadNotesList() : loadTrainingInfo())
    },
    /** Also after a return from the drawing page or the course picker: the notes may have changed. */
    onShow() {
      void (data.activeTab === 'quality' ? loadQualityNotes() : loadNotesList())
    },
    loadNotesList,
    loadTrainingInfo,
    loadQualityNotes,
    switchTab(tab: NotesTab): void {
      data.activeTab = tab
      if (tab === 'quality') void loadQualityNotes()
    },
    handleNoteClick(note: NoteRecord): void {
      const pageId = encodeURIComponent(String(note.pageid ?? ''))
      const paperType = encodeURIComponent(String(note.pagetype ?? ''))
      open(`${DRAW_ROUTE}?pageId=${pageId}&paperType=${paperType}`)
    },
    handleSwitchCourse(note: NoteRecord): void {
      const kcid = note.kcid || 0
      open(`${COURSE_SELECT_ROUTE}?noteId=${encodeURIComponent(String(note.id))}&kcid=${encodeURIComponent(String(kcid))}`)
    },
    ...createRename({ kit, api, data, log }),
    ...createRating({ kit, api, data, log }),
    goBack() {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  }
}

export type MyNotesPage = ReturnType<typeof createMyNotesPage>
export const createPage = createMyNotesPage
