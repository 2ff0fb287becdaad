import type { Page } from 'playwright-core'

export const DRAW_ROUTE = '/pages/smart-pen-draw/smart-pen-draw'

/** The pen scripting interface as the journeys use it. */
interface PenWindow {
  __veltrinPen: {
    state(): { linked: string | null; delivered: { realtime: number; batch: number } }
    write(strokes: [number, number][][], options: Record<string, unknown>): Promise<void>
  }
}

/** Whether the simulated pen is linked to the app. */
export function isPenLinked(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean((window as unknown as PenWindow).__veltrinPen?.state().linked))
}

/**
 * Wait for the pen linked after login; if it does not come, remember the pen as a earlier link
 * would have and start the app again, so that the relink one second after launch links it.
 */
export async function ensurePenLinked(page: Page, appUrl: string, mac: string, name: string): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    if (await isPenLinked(page)) return
    await page.waitForTimeout(250)
  }
  await page.evaluate(({ mac, name }) => {
    localStorage.setItem('veltrin:connectedDevice', JSON.stringify({ deviceId: mac, macAddress: mac, mac, name, localName: name }))
    localStorage.setItem('veltrin:smartPenStatus', JSON.stringify('connected'))
  }, { mac, name })
  await page.goto(appUrl)
  for (let i = 0; i < 60; i += 1) {
    if (await isPenLinked(page)) return
    await page.waitForTimeout(250)
  }
  throw new Error('the pen did not link')
}

/** `count` strokes of `length` points each (plus the pen's closing point), in rows across a page. */
export function makeStrokes(count: number, length: number, offset = 0): [number, number][][] {
  return Array.from({ length: count }, (_, s) => {
    const n = s + offset
    const left = 20 + (n % 6) * 28
    const top = 70 + (Math.floor(n / 6) % 20) * 10.5
    return Array.from({ length }, (_, i): [number, number] => [left + i * (22 / length), top + Math.sin(i / 2) * 3])
  })
}

/** Write through the simulated pen, as the pen pad would. */
export function writeStrokes(page: Page, strokes: [number, number][][], options: Record<string, unknown>): Promise<void> {
  return page.evaluate(({ strokes, options }) => (window as unknown as PenWindow).__veltrinPen.write(strokes, options), { strokes, options })
}

/**
 * Send the app to the background or bring it back, as the phone's system would. Hiding lays a
 * "hidden" state over the document's own; showing takes it away again, so that the browser's
 * real state shows through (an unload reports "hidden", as it does on a phone) and a reload can
 * never pass for a show.
 */
export function setAppVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((visible) => {
    if (visible) {
      delete (document as { visibilityState?: unknown }).visibilityState
      delete (document as { hidden?: unknown }).hidden
    } else {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, value: true })
    }
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** How many pixels of the drawing canvas are dark ink (not background, not white). */
export function countInkPixels(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector)
    const g = canvas?.getContext('2d')
    if (!canvas || !g) return -1
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) ink += 1
    return ink
  }, selector)
}

/** The points the pen cloud holds for one student's page. */
export async function storedPoints(apiUrl: string, studentId: unknown, pageId: number, paperType: string): Promise<{ se: number; ts: number; x: number; y: number; pi: unknown }[]> {
  const reply = await fetch(`${apiUrl}/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ organId: '100000000000000017', pt: paperType, pageId: String(pageId), qarvStudentId: studentId, isQueryAll: 0 }),
  })
  const body = (await reply.json()) as { data?: { studentStrokes?: { se: number; ts: number; x: number; y: number; pi: unknown }[] } }
  return body.data?.studentStrokes ?? []
}

/** A box on the canvas in CSS pixels. */
export interface CanvasBox {
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * What the drawing canvas holds against where it should: pixels drawn outside the page's area,
 * dark ink outside the box of the current sheet's strokes, ink inside it, and whether the area's
 * far corner is covered (the background reaches it).
 */
export function readSheet(page: Page, selector: string, area: { width: number; height: number }, inkBox: CanvasBox): Promise<{ outside: number; strayInk: number; ink: number; cornerCovered: boolean }> {
  return page.evaluate(({ selector, area, inkBox }) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector)
    const g = canvas?.getContext('2d')
    if (!canvas || !g) return { outside: -1, strayInk: -1, ink: -1, cornerCovered: false }
    const ratio = canvas.width / canvas.clientWidth
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    let outside = 0
    let strayInk = 0
    let ink = 0
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4
        const [r, gr, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
        const cx = x / ratio
        const cy = y / ratio
        // One pixel of slack for the antialiased edge of the area.
        if (cx > area.width + 1 || cy > area.height + 1) {
          if (a > 0 && !(r > 245 && gr > 245 && b > 245)) outside += 1
          continue
        }
        if (a > 200 && r < 60 && gr < 60 && b < 60) {
          if (cx < inkBox.x0 || cx > inkBox.x1 || cy < inkBox.y0 || cy > inkBox.y1) strayInk += 1
          else ink += 1
        }
      }
    }
    const corner = ((Math.floor((area.height - 2) * ratio) * width) + Math.floor((area.width - 2) * ratio)) * 4
    return { outside, strayInk, ink, cornerCovered: data[corner + 3] > 200 }
  }, { selector, area, inkBox })
}

/** The canvas's pixels, as a short digest and an ink count, to compare two moments of it. */
export function readCanvas(page: Page, selector: string): Promise<{ width: number; height: number; digest: string }> {
  return page.evaluate(async (selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector)!
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const hash = await crypto.subtle.digest('SHA-256', data)
    return { width: canvas.width, height: canvas.height, digest: Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('') }
  }, selector)
}

/**
 * How many points the app's offline store holds in IndexedDB (0 when it has none yet): a record
 * holds a run of points, as columns (one id each) or as a list, or else one point.
 */
export function countStoredStrokes(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    const request = indexedDB.open('veltrin:pending-strokes', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('records')
    request.onerror = () => resolve(0)
    request.onsuccess = () => {
      // Key 0 holds the store's key counter, not points.
      const all = request.result.transaction('records', 'readonly').objectStore('records').getAll(IDBKeyRange.lowerBound(0, true))
      all.onsuccess = () => {
        let points = 0
        for (const value of all.result as unknown[]) {
          const run = value as { points?: unknown; id?: unknown } | null
          const list = Array.isArray(run?.points) ? run.points : run?.id
          points += Array.isArray(list) ? list.length : 1
        }
        resolve(points)
        request.result.close()
      }
    }
  }))
}
