/*
 * Runs the pad page: it picks a printed page, lays out a sheet in its proportions and turns
 * pointer input on it into pen points. Pointer events become samples, the recorder makes points of
 * them, and `send` posts these on the channel and draws them as ink. `page` is shared state: a
 * pick replaces it, and replaces it again once the background's record has arrived, and each
 * pointer event reads it afresh.
 */
import './pen-pad.css'
import { PEN_PAD_CHANNEL, type PadChannel } from '../pen/pad-protocol'
import type { PenPoint } from '../pen/types'
import { PEN_CLOUD } from './config'
import { fetchPageBackground } from './pen-cloud'
import { PadInk } from './ink'
import { watchListeners } from './listener-status'
import { StrokeRecorder, type PadSurface, type PointerSample } from './pointer-strokes'
import { choosePage, fillPagePicker, formatPageInfo, type PadPage } from './page-choice'
import { getPageSizeMm, fitPage } from './coordinates'
import { showListenerStatus } from './status-view'

const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T
const stage = byId<HTMLElement>('pad-stage')
const sheet = byId<HTMLElement>('pad-sheet')
const background = byId<HTMLImageElement>('pad-background')
const picker = byId<HTMLSelectElement>('pad-page')
const pageInfo = byId<HTMLElement>('pad-page-info')
const channel = new BroadcastChannel(PEN_PAD_CHANNEL) as unknown as PadChannel
const ink = new PadInk(byId<HTMLCanvasElement>('pad-ink'))

/**
 * An id in the address wins over the stored one. The size is the paper type's until `pickPage` has
 * the record.
 */
let page: PadPage = choosePage(location.search, localStorage)
let loading = 0

function send(points: PenPoint[]): void {
  channel.postMessage({ type: 'points', points })
  ink.add(points)
}
const recorder = new StrokeRecorder(send)

/** Sizes the sheet to the page's proportions in the space left, and redraws its ink. */
function layout(): void {
  // A stage of 444 × 824 px leaves a box of 420 × 800, where an A4 page gets scale 2 and a sheet
  // of 420 × 594. A stage too small for the margin gives 0 × 0.
  const box = { width: stage.clientWidth - 24, height: stage.clientHeight - 24 }
  const { width, height } = fitPage(page.size, box)
  sheet.style.width = `${width}px`
  sheet.style.height = `${height}px`
  ink.show(`${page.paperType}/${page.pageId}`, page.size, width, height)
}

/**
 * The open stroke must end before `layout` switches the ink to the new page, or its closing point
 * would be kept under the new page and the next point would continue the old stroke.
 */
async function pickPage(next: PadPage): Promise<void> {
  recorder.end(Date.now())
  page = next
  localStorage.setItem('veltrin-pen-pad:page', String(page.pageId))
  picker.value = String(page.pageId)
  pageInfo.textContent = formatPageInfo(page, 'loading')
  background.hidden = true
  layout()
  const ticket = ++loading
  const bg = await fetchPageBackground(PEN_CLOUD, page)
  // A later pick has raised `loading`, so a slow reply for an earlier page is dropped instead of
  // replacing the newer one.
  if (ticket !== loading) return
  page = { ...page, size: getPageSizeMm(bg, page.paperType) }
  pageInfo.textContent = formatPageInfo(page, bg ? 'ready' : 'no-background')
  if (bg) {
    background.src = bg.url
    background.hidden = false
  }
  // The record may give another size than the paper type did. The ink's key stays the same, so
  // strokes written while loading are redrawn at the new scale.
  layout()
}

function samplesOf(event: PointerEvent): PointerSample[] {
  // Browsers may merge several moves into one event; the merged ones keep the line smooth. Without
  // the method, or with an empty list, the event itself is the only sample.
  const events = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : []
  const list = events.length > 0 ? events : [event]
  // Event times count from the page's time origin; the pen reports epoch milliseconds.
  return list.map((e) => ({ clientX: e.clientX, clientY: e.clientY, pressure: e.pressure, pointerType: e.pointerType, time: performance.timeOrigin + e.timeStamp }))
}

function surface(): PadSurface {
  return { pageId: page.pageId, paperType: page.paperType, size: page.size, rect: sheet.getBoundingClientRect() }
}

let activePointer: number | null = null
sheet.addEventListener('pointerdown', (event) => {
  if (activePointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return
  activePointer = event.pointerId
  // Capture keeps moves and the lift coming here after the pointer leaves the sheet, so the stroke
  // still gets closed.
  sheet.setPointerCapture(event.pointerId)
  event.preventDefault()
  recorder.add(samplesOf(event), surface())
})
sheet.addEventListener('pointermove', (event) => {
  if (event.pointerId === activePointer) recorder.add(samplesOf(event), surface())
})
for (const type of ['pointerup', 'pointercancel'] as const) {
  sheet.addEventListener(type, (event) => {
    if (event.pointerId !== activePointer) return
    activePointer = null
    recorder.end(performance.timeOrigin + event.timeStamp)
  })
}

fillPagePicker(picker)
// Passing null for the storage keeps the remembered page from taking part in the choice.
picker.addEventListener('change', () => void pickPage(choosePage(`?page=${picker.value}`, null)))
byId<HTMLButtonElement>('pad-clear').addEventListener('click', () => ink.clear())
new ResizeObserver(() => layout()).observe(stage)
watchListeners(channel, (status) => showListenerStatus(byId<HTMLElement>('pad-status'), status))
// Comes after the picker is filled, because setting its value only selects an option that already
// exists.
void pickPage(page)
