/*
 * Keeps the popup logic of the notes page apart from its view: one factory handles renaming a
 * note, the other rating a course's lecturer. Both write straight into the shared `data` object,
 * which holds the open popup's note, its text and its visibility. An opening handler must run
 * first, because the confirm step takes its note from `data` and stops with a toast when there is
 * none. A successful confirm closes the popup and clears that state; a failed one leaves the popup
 * and the typed text for another try.
 */
import type { AppKit } from '@/platform/kit'
import type { Api, Envelope } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import type { NoteRecord } from '@/pages/note-select/note-pages'
import type { LecturerOption, MyNotesData } from './my-notes-data'

export const TITLE_MAX = 50
export const RATE_MAX = 500

interface EditDeps {
  kit: AppKit
  api: Api
  data: MyNotesData
  log: Logger
}

/** A reply in which the server says that it did not do what was asked. */
export function isRefused(reply: Envelope | undefined): boolean {
  // A missing reply counts as refused, but a missing inner `isSuccess` does not: `{ success: true
  // }` passes, and only an explicit inner `false` turns it down.
  return reply?.success !== true || reply.data?.isSuccess === false
}

/** Whether a note is linked to a course: its `kcid` is set and not 0. */
export function hasCourse(note: NoteRecord): boolean {
  // `Number` lets text and numeric ids through alike: '12' gives true, while '0', '', null and
  // undefined give 0 or NaN and so false.
  return Boolean(Number(note.kcid))
}

/** The lecturers of a `postKcls` reply as picker options; undefined when the reply has no list. */
export function lecturerOptions(reply: Envelope): LecturerOption[] | undefined {
  const list = reply.data?.data
  // Stricter than `isRefused`: the inner `isSuccess` must be exactly true. An empty list also
  // gives undefined, so a returned list has at least one entry and index 0 is valid in it.
  if (reply.data?.isSuccess !== true || !Array.isArray(list) || list.length === 0) return undefined
  return (list as { xm?: unknown; jsid?: unknown }[]).map((item) => ({ title: String(item.xm ?? ''), id: item.jsid }))
}

/** Renaming a note. */
export function createRename({ kit, api, data, log }: EditDeps) {
  function closeEditPopup(): void {
    data.showEditPopup = false
    data.editingTitle = ''
    data.currentEditingNote = null
  }

  return {
    handleEditNote(note: NoteRecord): void {
      data.currentEditingNote = note
      data.editingTitle = note.bt ?? ''
      data.showEditPopup = true
    },
    handleTitleInput(value: string): void {
      data.editingTitle = value.slice(0, TITLE_MAX)
    },
    closeEditPopup,
    async confirmEditTitle(): Promise<void> {
      // The note is held in a local before the request, so closing the popup while the save runs
      // does not change which note is saved.
      const note = data.currentEditingNote
      if (!note) return void kit.ui.showToast({ title: '编辑数据异常', icon: 'none' })
      const title = data.editingTitle.trim()
      if (!title) return void kit.ui.showToast({ title: '标题不能为空', icon: 'none' })
      kit.ui.showLoading({ title: '保存中...' })
      try {
        const reply = await api.updateNoteTitleAPI(note.id, title)
        // A refusal in the reply is a failure: the list must not show a title the server did not keep.
        if (isRefused(reply)) throw reply
        kit.ui.hideLoading()
        // The row is looked up by id after the request, in the list as it is by then. If it is no
        // longer there, the list is left alone and the rename still counts as a success.
        const listed = data.notesList.find((item) => item.id === note.id)
        if (listed) listed.bt = title
        kit.ui.showToast({ title: '标题更新成功', icon: 'success' })
        closeEditPopup()
      } catch (error) {
        kit.ui.hideLoading()
        log.error('❌ 更新标题失败:', error)
        kit.ui.showToast({ title: '更新失败', icon: 'none' })
      }
    },
  }
}

/** Rating the lecturer of a note's course. */
export function createRating({ kit, api, data, log }: EditDeps) {
  function closeRatePopup(): void {
    data.showRatePopup = false
    data.showTeacherPicker = false
    data.rateContent = ''
    data.currentRatingNote = null
  }

  async function handleRateTeacher(note: NoteRecord): Promise<void> {
    // Both checks run before the request, so a note without a course or without a lecturer name
    // costs no call to the server.
    if (!hasCourse(note)) return void kit.ui.showToast({ title: '请先关联课程！', icon: 'none' })
    if (!note.kcjs) return void kit.ui.showToast({ title: '该课程无讲师无须评价！', icon: 'none' })
    let reply: Envelope
    try {
      reply = await api.postKcls({ id: note.kcid })
    } catch (error) {
      log.error('❌ 获取讲师列表失败:', error)
      return
    }
    // A 200 reply without usable lecturers ends here with a toast. Any other reply still opens the
    // popup with an empty list: `openTeacherPicker` then does nothing, and `confirmRate` ends in
    // its failure toast.
    if (reply.code === 200 && reply.data) {
      const options = lecturerOptions(reply)
      if (!options) return void kit.ui.showToast({ title: '该课程无讲师无须评价！', icon: 'none' })
      // List and index are replaced together, so an index picked for an earlier course cannot
      // point past the end of a shorter list.
      data.kcTeacherObj = { array: options, index: 0 }
    } else {
      data.kcTeacherObj = { array: [], index: 0 }
    }
    data.currentRatingNote = note
    data.rateContent = ''
    data.showRatePopup = true
  }

  async function confirmRate(): Promise<void> {
    const note = data.currentRatingNote
    if (!note) return void kit.ui.showToast({ title: '评价数据异常', icon: 'none' })
    const comment = data.rateContent.trim()
    if (!comment) return void kit.ui.showToast({ title: '评价内容不能为空', icon: 'none' })
    kit.ui.showLoading({ title: '提交中...', mask: true })
    try {
      // Read inside the `try` so that an empty list or an index out of range takes the failure
      // path, which also hides the loading mask.
      const lecturer = data.kcTeacherObj.array[data.kcTeacherObj.index]
      if (!lecturer) throw new Error('没有可评价的讲师')
      // The API takes a list of ratings; this sends one, pairing the chosen lecturer with the
      // course of the note.
      const reply = await api.rateTeacherAPI_([{ jsid: lecturer.id, xm: lecturer.title, kcid: note.kcid, pjnr: comment }])
      if (isRefused(reply)) throw reply
      kit.ui.hideLoading()
      kit.ui.showToast({ title: '评价提交成功', icon: 'success' })
      closeRatePopup()
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 评价提交失败:', error)
      kit.ui.showToast({ title: '评价提交失败', icon: 'none' })
    }
  }

  return {
    handleRateTeacher,
    bindPickerChange_teacher(index: number): void {
      // `index` is the position in `kcTeacherObj.array`, not a lecturer id; `confirmRate` turns it
      // into the id when it submits.
      data.kcTeacherObj.index = index
      data.showTeacherPicker = false
    },
    handleRateInput(value: string): void {
      // The cut comes before the trim in `confirmRate`, so leading blanks use up part of the 500
      // characters.
      data.rateContent = value.slice(0, RATE_MAX)
    },
    openTeacherPicker(): void {
      if (data.kcTeacherObj.array.length) data.showTeacherPicker = true
    },
    closeTeacherPicker(): void {
      data.showTeacherPicker = false
    },
    closeRatePopup,
    confirmRate,
  }
}
