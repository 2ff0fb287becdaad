/*
 * Loads an image to learn its natural size, resolving with that size and the address as given, or
 * rejecting with an errMsg record.
 */
import type { ImageSource } from '../kit'

/** Image information on the browser's image decoder. */
export function createImageSource(): ImageSource {
  return {
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        // Set before `src`, since assigning `src` starts the load; a server that does not permit
        // cross-origin use then ends in `onerror`.
        image.crossOrigin = 'anonymous'
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
        image.onerror = () => reject({ errMsg: 'getImageInfo:fail image could not be loaded' })
        image.src = src
      })
    },
  }
}
