import { toRaw } from 'vue'
import { createReplayPlayer, type ReplayPlayer } from '@/components/stroke-replay/replay-player'
import { getReplayTimeline, type ReplaySpeed } from '@/components/stroke-replay/replay-timeline'
import type { DrawPageContext } from './draw-page-data'
import { WHITE, drawHistoryPath, type DrawablePoint } from './drawing-rules'
import { strokeLivePoint } from './live-stroke'

export interface PageReplayMethods {
  replay: ReplayPlayer
  /** "回放": the sheet's points played back from the start. */
  handleReplay(): void
  handleReplayToggle(): void
  handleReplaySeek(elapsed: number): void
  handleReplaySpeed(speed: ReplaySpeed): void
  handleReplayClose(): void
  /** The sheet drawn again as it stands (after a change of size), or the replay's frame while one is open. */
  redrawSheet(): void
}

/**
 * The timed replay of the sheet shown: its earlier strokes, then the live points drawn on it. Its
 * last frame is the sheet drawn again as it was drawn, call for call.
 */
export function createPageReplay(ctx: DrawPageContext): PageReplayMethods {
  const { data } = ctx
  let points: DrawablePoint[] = []

  /** The sheet's background on a cleared window box. */
  function drawBackground(): void {
    const state = toRaw(data)
    const context = state.context!
    context.clearRect(0, 0, state.boxW, state.boxH)
    if (state.imgurl && state.isBackgroundLoaded) {
      context.drawImage(state.imgurl, 0, 0, state.canvasW, state.canvasH)
    } else {
      context.setFillStyle(WHITE)
      context.fillRect(0, 0, state.canvasW, state.canvasH)
    }
  }

  function drawPart(from: number, to: number): void {
    const state = toRaw(data)
    const context = state.context!
    void drawHistoryPath(context, points, { width: state.canvasW, height: state.canvasH }, { width: state.page_width, height: state.page_height }, state.linewidth_scale, from, to)
  }

  const replay = createReplayPlayer(ctx.deps.kit.timers, {
    drawFrom(count) {
      if (!data.context) return
      drawBackground()
      drawPart(0, count)
      data.context.draw(true)
    },
    drawMore(from, to) {
      if (!data.context) return
      drawPart(from, to)
      data.context.draw(true)
    },
    drawStatic: drawSheet,
  })

  /** The sheet as it was drawn: background, earlier strokes (or their picture), then the live points. */
  function drawSheet(): void {
    const state = toRaw(data)
    const context = state.context
    if (!context) return
    drawBackground()
    const { history, live } = ctx.sheet
    if (state.currentStrokeUrl && state.isStrokeImageLoaded) context.drawImage(state.currentStrokeUrl, 0, 0, state.canvasW, state.canvasH)
    if (history.length > 0) void drawHistoryPath(context, history, { width: state.canvasW, height: state.canvasH }, { width: state.page_width, height: state.page_height }, state.linewidth_scale)
    const pen = { x: null as number | null, y: null as number | null }
    const point: DrawablePoint = { x: 0, y: 0 }
    for (let i = 0; i < live.length; i += 1) strokeLivePoint(context, live.read(i, point), state, pen)
    context.draw(true)
  }

  return {
    replay,
    handleReplay() {
      if (!data.replayable || !data.context) return
      points = [...ctx.sheet.history, ...ctx.sheet.live.toPoints()]
      replay.open(getReplayTimeline(points))
      replay.play()
    },
    handleReplayToggle() {
      if (!replay.state.open) return ctx.page.handleReplay()
      if (replay.state.playing) replay.pause()
      else replay.play()
    },
    handleReplaySeek: (elapsed) => replay.seek(elapsed),
    handleReplaySpeed: (speed) => replay.setSpeed(speed),
    handleReplayClose() {
      replay.close()
      points = []
    },
    redrawSheet() {
      if (replay.state.open) replay.seek(replay.state.elapsed)
      else drawSheet()
    },
  }
}
