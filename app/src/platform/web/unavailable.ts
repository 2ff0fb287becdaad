/*
 * Loads images to learn their natural size, and gives canvas and package objects whose calls fail,
 * apart from restart, which reloads the page.
 */
import type { AppPackage, CanvasSource, ImageSource } from '../kit'

/** Image information on the browser's image decoder. */
export function createImageSource(): ImageSource {
  return {
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        // Set before src, so that the request is made with CORS and sends no credentials to other
        // origins.
        image.crossOrigin = 'anonymous'
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
        image.onerror = () => reject({ errMsg: 'getImageInfo:fail image could not be loaded' })
        image.src = src
      })
    },
  }
}

/** Placeholders until the drawing and update features bring their own implementations. */
export const unavailableCanvas: CanvasSource = {
  createContext() {
    throw new Error('canvas is not available')
  },
}

export const unavailablePackage: AppPackage = {
  // Rejects rather than throws, so callers meet it like any other failed promise.
  downloadFile: () => Promise.reject({ errMsg: 'downloadFile:fail not supported' }),
  install: () => Promise.reject({ errMsg: 'install:fail not supported' }),
  restart: () => window.location.reload(),
}
