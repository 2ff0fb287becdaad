import type { Timers } from '@/platform/kit'

/** The steps due once the current call has returned, in the order first asked for. */
let due: (() => void)[] = []

function runDue(): void {
  const steps = due
  due = []
  for (const step of steps) {
    try {
      step()
    } catch (error) {
      // One failing step must not keep the others from running; the error is still reported.
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

/** `run` once at the moment `later` picks, however often it is asked for before then. */
function once(later: (step: () => void) => void, run: () => void): () => void {
  let asked = false
  const step = () => {
    asked = false
    run()
  }
  return () => {
    if (asked) return
    asked = true
    later(step)
  }
}

/**
 * `run` once the current call has returned, in a microtask of the same task, however often it
 * is asked for before then: for work that comes with every pen delivery but need not hold up
 * the pen's call. Every such step of a turn runs in one microtask, so a delivery pays for one.
 */
export function afterCall(run: () => void): () => void {
  return once((step) => {
    if (due.length === 0) queueMicrotask(runDue)
    due.push(step)
  }, run)
}

/**
 * `run` before the next frame is painted, however often it is asked for before then: for what
 * a person sees, which need not change more often than the screen does. Without frames (a test
 * kit), a 16 ms timer stands in.
 */
export function beforeNextFrame(timers: Timers, run: () => void): () => void {
  return once((step) => (timers.nextFrame ? timers.nextFrame(step) : void timers.setTimeout(step, 16)), run)
}
