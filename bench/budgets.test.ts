/*
 * Checks the walk of `collectFirstPage` over a small handwritten manifest, without a build: which
 * files it gathers, in what order, and that an unknown module makes it throw.
 */
import { describe, expect, it } from 'vitest'
import { collectFirstPage, type Manifest } from './first-page'

/** An entry, the home view sharing a chunk with it, and a page only reached by a dynamic import. */
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index.js', imports: ['_vue.js'], css: ['assets/index.css'] },
  '_vue.js': { file: 'assets/vue.js' },
  'src/pages/index/index.vue': { file: 'assets/home.js', imports: ['_vue.js', '_swipe.js'], css: ['assets/home.css'] },
  '_swipe.js': { file: 'assets/swipe.js', css: ['assets/home.css', 'assets/swipe.css'] },
  'src/pages/my/my.vue': { file: 'assets/my.js', imports: ['_vue.js'], css: ['assets/my.css'] },
}

describe('the first page of a build', () => {
  it('counts the entry, the home view and their static imports once each, and no other page', () => {
    // `_vue.js` is imported twice and `home.css` named twice, yet each is listed once. The order
    // is depth first: a chunk comes before its imports, and the first root's imports before the
    // second root.
    expect(collectFirstPage(MANIFEST, ['index.html', 'src/pages/index/index.vue'])).toEqual({
      js: ['assets/index.js', 'assets/vue.js', 'assets/home.js', 'assets/swipe.js'],
      css: ['assets/index.css', 'assets/home.css', 'assets/swipe.css'],
    })
  })

  it('stops on a module the build does not have, rather than reporting a smaller page', () => {
    // The manifest has only the `.vue` key, and the message must name the missing one.
    expect(() => collectFirstPage(MANIFEST, ['index.html', 'src/pages/index/index.ts'])).toThrow('src/pages/index/index.ts')
  })
})
