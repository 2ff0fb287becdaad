import { toRaw } from 'vue'
import type { CanvasContext } from '@/platform/kit'
import { createReplayPlayer, type ReplayPlayer } from '@/components/stroke-replay/replay-player'
import { getReplayTimeline, type ReplaySpeed } from '@/ink/replay-timeline'
import type { DrawPageContext } from './draw-page-data'
import { PX_PER_MM, WHITE, drawHistoryPath, type DrawablePoint, type Size } from '@/ink/drawing-rules'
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
  /** The full-screen viewer's replay canvas came or went: a replay under way is drawn on it too. */
  setReplayMirror(context: CanvasContext | null): void
  /** The size of that canvas: the sheet's own pixels, in CSS pixels of the phone. */
  getReplayMirrorSize(): Size
}

/** Where a frame is drawn: the page's canvas, and the viewer's while it shows. */
interface Target {
  context: CanvasContext
  area: Size
  clear: Size
  /** Pixels per millimetre and the width factor, as live points are drawn. */
  pen: { pxPerMmX: number; pxPerMmY: number; linewidth_scale: number }
}

/**
 * The timed replay of the sheet shown: its earlier strokes, then the live points drawn on it. Its
 * last frame is the sheet drawn again as it was drawn, call for call.
 */
export function createPageReplay(ctx: DrawPageContext): PageReplayMethods {
  const { data } = ctx
  let points: DrawablePoint[] = []
  let mirror: CanvasContext | null = null

  const mirrorSize = (): Size => {
    const ratio = ctx.deps.kit.system.info().pixelRatio || 1
    return { width: (data.page_width * PX_PER_MM) / ratio, height: (data.page_height * PX_PER_MM) / ratio }
  }

  function targets(): Target[] {
    const state = toRaw(data)
    const list: Target[] = []
    if (state.context) list.push({ context: state.context, area: { width: state.canvasW, height: state.canvasH }, clear: { width: state.boxW, height: state.boxH }, pen: state })
    if (mirror && state.canvasW > 0) {
      // The same drawing scaled to the sheet's own pixels: the ink as thick against the page.
      const size = mirrorSize()
      const k = size.width / state.canvasW
      list.push({ context: mirror, area: size, clear: size, pen: { pxPerMmX: state.pxPerMmX * k, pxPerMmY: state.pxPerMmY * k, linewidth_scale: state.linewidth_scale * k } })
    }
    return list
  }

  /** The sheet's background on a cleared window box. */
  function drawBackground({ context, area, clear }: Target): void {
    const state = toRaw(data)
    context.clearRect(0, 0, clear.width, clear.height)
    if (state.imgurl && state.isBackgroundLoaded) {
      context.drawImage(state.imgurl, 0, 0, area.width, area.height)
    } else {
      context.setFillStyle(WHITE)
      context.fillRect(0, 0, area.width, area.height)
    }
  }

  const pageMm = (): Size => ({ width: data.page_width, height: data.page_height })
  const drawPart = (target: Target, from: number, to: number) => void drawHistoryPath(target.context, points, target.area, pageMm(), target.pen.linewidth_scale, from, to)

  /** The sheet as it was drawn: background, earlier strokes (or their picture), then the live points. */
  function drawSheet(): void {
    const state = toRaw(data)
    const { history, live } = ctx.sheet
    for (const target of targets()) {
      const { context, area } = target
      drawBackground(target)
      if (state.currentStrokeUrl && state.isStrokeImageLoaded) context.drawImage(state.currentStrokeUrl, 0, 0, area.width, area.height)
      if (history.length > 0) void drawHistoryPath(context, history, area, pageMm(), target.pen.linewidth_scale)
      const pen = { x: null as number | null, y: null as number | null }
      const point: DrawablePoint = { x: 0, y: 0 }
      for (let i = 0; i < live.length; i += 1) strokeLivePoint(context, live.read(i, point), target.pen, pen)
      context.draw(true)
    }
  }

  const replay = createReplayPlayer(ctx.deps.kit.timers, {
    drawFrom(count) {
      for (const target of targets()) {
        drawBackground(target)
        drawPart(target, 0, count)
        target.context.draw(true)
      }
    },
    drawMore(from, to) {
      for (const target of targets()) {
        drawPart(target, from, to)
        target.context.draw(true)
      }
    },
    drawStatic: drawSheet,
  })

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
    setReplayMirror(context) {
      mirror = context
      if (mirror && replay.state.open) replay.seek(replay.state.elapsed)
    },
    getReplayMirrorSize: mirrorSize,
  }
}
