import type { CanvasContext, FileSaver, ImageSaver, SaveImageOptions, SaveImageResult } from '../kit'
import { createImageCache } from './canvas-images'
import { strokeSegmentList } from './segment-list'

type Op = (g: CanvasRenderingContext2D) => void

/** A context that collects the calls, so every image they draw can be loaded before any is carried out. */
function createCollectingContext(): { context: CanvasContext; ops: Op[]; loadImages(): Promise<void> } {
  const cache = createImageCache(Number.MAX_SAFE_INTEGER)
  const ops: Op[] = []
  const images = new Set<string>()
  const push = (op: Op) => void ops.push(op)
  const context: CanvasContext = {
    setStrokeStyle: (color) => push((g) => (g.strokeStyle = color)),
    setFillStyle: (color) => push((g) => (g.fillStyle = color)),
    setLineWidth: (width) => push((g) => (g.lineWidth = width)),
    setLineCap: (cap) => push((g) => (g.lineCap = cap)),
    setLineJoin: (join) => push((g) => (g.lineJoin = join)),
    beginPath: () => push((g) => g.beginPath()),
    moveTo: (x, y) => push((g) => g.moveTo(x, y)),
    lineTo: (x, y) => push((g) => g.lineTo(x, y)),
    stroke: () => push((g) => g.stroke()),
    fillRect: (x, y, w, h) => push((g) => g.fillRect(x, y, w, h)),
    clearRect: (x, y, w, h) => push((g) => g.clearRect(x, y, w, h)),
    strokeSegments(list, count, widths) {
      const copy = list.slice(0, count * 4)
      const widthCopy = widths?.slice(0, count)
      push((g) => strokeSegmentList(g, copy, count, widthCopy))
      return Promise.resolve()
    },
    drawImage(src, x, y, w, h) {
      images.add(src)
      push((g) => {
        const image = cache.get(src)
        if (image) g.drawImage(image, x, y, w, h)
      })
    },
    // Everything is carried out once, after painting; the callback still comes.
    draw: (_reserve, callback) => callback?.(),
  }
  return { context, ops, loadImages: async () => void (await Promise.all([...images].map((src) => cache.load(src)))) }
}

async function renderPng({ width, height, paint }: SaveImageOptions): Promise<Blob> {
  const collected = createCollectingContext()
  paint(collected.context)
  await collected.loadImages()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw { errMsg: 'saveImage:fail no 2d context' }
  for (const op of collected.ops) op(g)
  return new Promise<Blob>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'saveImage:fail the picture could not be encoded' })), 'image/png')
    } catch (error) {
      // A picture drawn from another origin without its permission cannot be read back.
      reject({ errMsg: `saveImage:fail ${String(error)}` })
    }
  })
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the data by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

/** What saving needs of the browser; the defaults are the page's own. */
export interface ImageSaverPlatform {
  render(options: SaveImageOptions): Promise<Blob>
  share?: Pick<Navigator, 'share' | 'canShare'>
  download(blob: Blob, fileName: string): void
}

/** A file through the share sheet where the browser can share files, else as a download. */
async function deliver(platform: ImageSaverPlatform, blob: Blob, fileName: string, type: string, title?: string): Promise<SaveImageResult> {
  const file = new File([blob], fileName, { type })
  const data: ShareData = { files: [file], title }
  const share = platform.share
  if (typeof share?.share === 'function' && typeof share.canShare === 'function' && share.canShare(data)) {
    try {
      await share.share(data)
      return 'shared'
    } catch (error) {
      if (isAbort(error)) return 'cancelled'
      // A share sheet that refuses (no permission, no target) still leaves the download.
    }
  }
  platform.download(blob, fileName)
  return 'downloaded'
}

/** Pictures and files saved through the Web Share API where the browser can share files, else downloaded. */
export function createWebImageSaver(platform: ImageSaverPlatform = { render: renderPng, share: globalThis.navigator, download }): ImageSaver & FileSaver {
  return {
    async saveImage(options): Promise<SaveImageResult> {
      const blob = await platform.render(options)
      return deliver(platform, blob, options.fileName, 'image/png', options.title)
    },
    async saveFile({ bytes, mimeType, fileName, title }): Promise<SaveImageResult> {
      return deliver(platform, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName, mimeType, title)
    },
    async renderImage(options) {
      return URL.createObjectURL(await platform.render({ ...options, fileName: 'page.png' }))
    },
    releaseImage(src) {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src)
    },
  }
}

const isAbort = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
