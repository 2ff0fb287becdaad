import { reactive } from 'vue'
import type { Timers, TimerHandle } from '@/platform/kit'
import { countShownAt, type ReplaySpeed, type ReplayTimeline } from '@/ink/replay-timeline'

/** About one frame of the screen. */
const FRAME_MS = 16

export interface ReplayCanvas {
  /** Start again from the page without its points, then draw its first `count` points. */
  drawFrom(count: number): void
  /** Draw the points from `from` up to `to` over what is shown. */
  drawMore(from: number, to: number): void
  /** The page as it is drawn without a replay. */
  drawStatic(): void
}

/**
 * Plays a page's points back in time: play and pause, a position to move to, and a speed. It
 * draws through `canvas` on a timer of the app kit; the end of a replay, or leaving it, shows the
 * page as it is drawn without one, so the last frame is that drawing.
 */
export function createReplayPlayer(timers: Timers, canvas: ReplayCanvas) {
  const state = reactive({ open: false, playing: false, speed: 1 as ReplaySpeed, elapsed: 0, total: 0 })
  let timeline: ReplayTimeline = { times: new Float64Array(0), total: 0 }
  let shown = 0
  let timer: TimerHandle | null = null
  let last = 0

  function stopTimer(): void {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
    state.playing = false
  }

  function tick(): void {
    const now = timers.now()
    state.elapsed = Math.min(state.total, state.elapsed + (now - last) * state.speed)
    last = now
    const count = countShownAt(timeline, state.elapsed)
    if (count > shown) canvas.drawMore(shown, count)
    shown = count
    if (state.elapsed >= state.total) {
      stopTimer()
      canvas.drawStatic()
    }
  }

  return {
    state,
    /** Opens the replay of a page with this timeline, at its start. */
    open(next: ReplayTimeline) {
      stopTimer()
      timeline = next
      Object.assign(state, { open: true, elapsed: 0, total: next.total })
      shown = 0
      canvas.drawFrom(0)
    },
    play() {
      if (!state.open || state.playing) return
      if (state.elapsed >= state.total) {
        state.elapsed = 0
        shown = 0
        canvas.drawFrom(0)
      }
      state.playing = true
      last = timers.now()
      timer = timers.setInterval(tick, FRAME_MS)
    },
    /** Names how long a page's replay runs before it is opened, so the controls show it. */
    preview(next: ReplayTimeline) {
      if (!state.open) state.total = next.total
    },
    pause: stopTimer,
    /** Moves to `elapsed` ms of the timeline (playing on if it was playing). */
    seek(elapsed: number) {
      if (!state.open) return
      state.elapsed = Math.max(0, Math.min(state.total, elapsed))
      shown = countShownAt(timeline, state.elapsed)
      last = timers.now()
      if (shown === timeline.times.length && !state.playing) return canvas.drawStatic()
      canvas.drawFrom(shown)
    },
    setSpeed(speed: ReplaySpeed) {
      state.speed = speed
    },
    /** Leaves the replay without drawing: the caller draws what comes next. */
    reset() {
      stopTimer()
      Object.assign(state, { open: false, elapsed: 0, total: 0 })
    },
    /** Leaves the replay: the page is shown as it is drawn without one. */
    close() {
      const wasOpen = state.open
      stopTimer()
      Object.assign(state, { open: false, elapsed: 0 })
      if (wasOpen) canvas.drawStatic()
    },
  }
}

export type ReplayPlayer = ReturnType<typeof createReplayPlayer>
