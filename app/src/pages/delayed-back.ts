import type { AppKit, TimerHandle } from '@/platform/kit'
import type { Logger } from '@/utils/logger'

/**
 * The return to the page below a while after a success toast. Cancelled when the page closes
 * first, so that it never closes whatever page is then on top.
 */
export function createDelayedBack(kit: AppKit, log: Logger) {
  let timer: TimerHandle | null = null
  return {
    schedule(ms: number): void {
      kit.timers.clearTimeout(timer)
      timer = kit.timers.setTimeout(() => {
        timer = null
        kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
      }, ms)
    },
    cancel(): void {
      kit.timers.clearTimeout(timer)
      timer = null
    },
  }
}
