// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CanvasContext } from '../kit'
import type { ImageCache } from './canvas-images'
import { createWebCanvas } from './canvas'
import type { SegmentRasterizer } from './canvas-segments'

/**
 * A 2D context that keeps what is on its canvas as a list of painted marks, each with the style
 * it was painted in; a clear of the whole canvas empties the list.
 */
function fakeContext() {
  const painted: string[] = []
  let path: string[] = []
  const g = {
    strokeStyle: '#000000', fillStyle: '#000000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter',
    setTransform: () => undefined,
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => void path.push(`L${x},${y}`),
    stroke: () => void painted.push(`stroke ${path.join(' ')} ${g.strokeStyle} ${g.lineWidth} ${g.lineCap}`),
    fillRect: (x: number, y: number, w: number, h: number) => void painted.push(`fill ${x},${y},${w},${h} ${g.fillStyle}`),
    clearRect: () => void painted.splice(0),
    drawImage: (image: { src: string }, x: number, y: number, w: number, h: number) => void painted.push(`image ${image.src} ${x},${y},${w},${h}`),
  }
  return { g, painted }
}

/** Images that load when the test says so. */
function heldImages() {
  const loaded = new Set<string>()
  const waiting = new Map<string, () => void>()
  const cache: ImageCache = {
    get: (src) => (loaded.has(src) ? ({ src } as HTMLImageElement) : undefined),
    isSettled: (src) => loaded.has(src),
    load: (src) => new Promise<void>((resolve) => waiting.set(src, resolve)),
  }
  return {
    cache,
    async release(src: string) {
      loaded.add(src)
      waiting.get(src)?.()
      // The frame is drawn once the load's promise callbacks have run.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

const mainThreadOnly: SegmentRasterizer = { available: false, warm: () => undefined, rasterize: () => ({ done: Promise.resolve(), layers: null }) }

function setup() {
  const el = document.createElement('canvas')
  el.id = 'canvas'
  document.body.appendChild(el)
  const fake = fakeContext()
  el.getContext = (() => fake.g) as never
  const images = heldImages()
  const context: CanvasContext = createWebCanvas(images.cache, mainThreadOnly).createContext('canvas')
  return { context, painted: fake.painted, images }
}

describe('web canvas frames', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', class { observe() {} })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('draws a frame again on a cleared canvas with the styles and exact positions its calls had', () => {
    const { context: c, painted } = setup()
    c.setFillStyle('#ffffff')
    c.fillRect(0, 0, 10, 10)
    c.draw(true)
    // The first style call changes nothing and is left out; the last one changes the fill.
    c.setFillStyle('#ffffff')
    c.fillRect(0, 0, 390.5, 694.25)
    c.setLineWidth(2.75)
    c.setLineCap('round')
    c.beginPath()
    c.moveTo(10.123456789, 20.987654321)
    c.lineTo(200.000001, 300.5)
    c.stroke()
    c.setFillStyle('#ff0000')
    c.fillRect(1, 2, 3, 4)
    void c.strokeSegments(new Float32Array([5, 6, 7, 8]), 1)
    c.draw(false)
    expect(painted).toEqual([
      'fill 0,0,390.5,694.25 #ffffff',
      'stroke M10.123456789,20.987654321 L200.000001,300.5 #000000 2.75 round',
      'fill 1,2,3,4 #ff0000',
      'stroke M5,6 L7,8 #000000 2.75 round',
    ])
  })

  it('draws a frame that waited for its image with what it had carried out before, in order', async () => {
    const { context: c, painted, images } = setup()
    c.setFillStyle('#00ff00')
    c.fillRect(0, 0, 5, 5)
    c.draw(true)
    c.setFillStyle('#ffffff')
    c.fillRect(0, 0, 100, 100)
    c.drawImage('page.png', 1, 2, 30, 40)
    c.setFillStyle('#0000ff')
    c.fillRect(9, 9, 1, 1)
    c.draw(false)
    // Until the image is there the frame waits, and what it did at once stays shown.
    expect(painted).toEqual(['fill 0,0,5,5 #00ff00', 'fill 0,0,100,100 #ffffff'])
    await images.release('page.png')
    expect(painted).toEqual(['fill 0,0,100,100 #ffffff', 'image page.png 1,2,30,40', 'fill 9,9,1,1 #0000ff'])
  })
})
