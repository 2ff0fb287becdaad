import { computed, reactive } from 'vue'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import type { QualityNoteRecord } from '@/pages/quality-notes/components/dianzan-list/dianzan-list'
import { filterNotesByTab, type NotesTab } from './note-rows'
import { searchNotes } from './note-search'

/** One lecturer of a course, as the rating picker shows it. */
export interface LecturerOption {
  title: string
  id: unknown
}

/** The state of the my-notes page. */
export function createMyNotesData() {
  const data = reactive({
    statusBarHeight: 0,
    activeTab: 'training' as NotesTab,
    /** One flag for both lists: a load that meets another in flight is dropped. */
    loading: false,
    /** Why the notes, or the quality shares, could not be loaded; '' when they could. */
    loadError: '',
    qualityLoadError: '',
    notesList: [] as NoteRecord[],
    qualityNotesList: [] as QualityNoteRecord[],
    pxId: 0,
    editingTitle: '',
    currentEditingNote: null as NoteRecord | null,
    showEditPopup: false,
    rateContent: '',
    currentRatingNote: null as NoteRecord | null,
    kcTeacherObj: { array: [] as LecturerOption[], index: 0 },
    showRatePopup: false,
    showTeacherPicker: false,
    /** What the person typed into the search field; it narrows the rows of the tab shown. */
    searchText: '',
    /** The notes of the tab, before the search narrows them. */
    tabNotesList: computed((): NoteRecord[] => filterNotesByTab(data.notesList, data.activeTab)),
    filteredNotesList: computed((): NoteRecord[] => searchNotes(data.tabNotesList, data.activeTab, data.searchText)),
  })
  return data
}

export type MyNotesData = ReturnType<typeof createMyNotesData>
