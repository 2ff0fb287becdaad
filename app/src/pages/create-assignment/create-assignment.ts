import { reactive } from 'vue'
import type { FailRecord } from '@/platform/kit'
import { createDelayedBack } from '@/pages/delayed-back'
import { createDiscardGuard } from '@/pages/discard-edits'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'

const RETURN_DELAY_MS = 2000

/** The create body: a new assignment (`id` 0) with the trimmed name and requirement. */
export function buildCreateBody(name: string, requirement: string) {
  return { id: 0, mc: name.trim(), yq: requirement.trim(), fl: 0 }
}

/** The toast of a failed request: its own message where it has one. */
export function failureText(failure: unknown): string {
  const errMsg = (failure as Partial<FailRecord> | undefined)?.errMsg
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : '网络错误，请检查网络连接'
}

/** The class teacher's form for a new assignment. */
export function createCreateAssignmentPage({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({
    statusBarHeight: 0,
    formData: { assignmentName: '', assignmentRequirement: '' },
    submitting: false,
    /** The assignment exists: a further tap before the page closes would create a copy. */
    created: false,
    get canSubmit(): boolean {
      return this.formData.assignmentName.trim() !== '' && this.formData.assignmentRequirement.trim() !== '' && !this.submitting && !this.created
    },
  })

  const back = createDelayedBack(kit, log)
  const leave = () => void kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
  // Something typed and not created yet: leaving asks first.
  const guard = createDiscardGuard(kit, () => !data.created && (data.formData.assignmentName.trim() !== '' || data.formData.assignmentRequirement.trim() !== ''), leave)

  async function handleSubmit(): Promise<void> {
    if (!data.canSubmit) return
    data.submitting = true
    kit.ui.showLoading({ title: '创建中...', mask: true })
    try {
      const reply = await api.createAssignmentAPI(buildCreateBody(data.formData.assignmentName, data.formData.assignmentRequirement))
      kit.ui.hideLoading()
      if (reply.success === true) {
        data.created = true
        kit.ui.showToast({ title: '创建成功', icon: 'success', duration: 2000 })
        back.schedule(RETURN_DELAY_MS)
      } else {
        const message = typeof reply.message === 'string' ? reply.message : ''
        kit.ui.showToast({ title: message || '创建失败，请重试', icon: 'none', duration: 3000 })
      }
    } catch (failure) {
      kit.ui.hideLoading()
      log.error('❌ 创建作业失败:', failure)
      kit.ui.showToast({ title: failureText(failure), icon: 'none', duration: 3000 })
    } finally {
      data.submitting = false
    }
  }

  return {
    data,
    onLoad(): void {
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    // A page closed by hand before the delayed return must not close the page below it.
    onUnload(): void {
      back.cancel()
      guard.dispose()
    },
    handleSubmit,
    /** Back one page; with something typed and not created yet, only once the person agrees to drop it. */
    goBack: guard.goBack,
  }
}

export type CreateAssignmentPage = ReturnType<typeof createCreateAssignmentPage>
export const createPage = createCreateAssignmentPage
