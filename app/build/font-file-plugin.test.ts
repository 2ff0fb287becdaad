/*
 * Calls the plugin's transform hook directly, with no Vite build, on stylesheet text and a made-up
 * module id. Each call gets a fresh temporary cache directory, so the real font files written
 * there cannot mix between cases.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fontFilePlugin } from './font-file-plugin'

const FONT = Buffer.from('wOF2 not really a font, but bytes all the same')
const transform = (code: string, id: string) => {
  const cache = mkdtempSync(join(tmpdir(), 'fonts-'))
  const hook = fontFilePlugin(cache).transform as (code: string, id: string) => { code: string } | null
  return { result: hook(code, id), cache }
}

describe('library fonts taken out of the stylesheet', () => {
  it('writes the inlined font to a file and points the stylesheet at it, relative to the sheet', () => {
    // The sheet need not exist on disk, since the plugin only does path arithmetic with its id.
    // The `?used` query has to be cut off first, or the `.css` ending would not match and the hook
    // would return null.
    const id = '/repo/node_modules/lib/icon/index.css?used'
    const css = `@font-face{font-family:i;src:url("data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}") format("woff2")}.i{font-family:i}`
    const { result } = transform(css, id)
    const url = /url\("([^"]+)"\)/.exec(result?.code ?? '')?.[1] ?? ''
    expect(result?.code).not.toContain('data:font')
    expect(result?.code).toContain('format("woff2")}.i{font-family:i}')
    expect(readFileSync(resolve(dirname('/repo/node_modules/lib/icon/index.css'), url))).toEqual(FONT)
  })

  // The first row does carry an inlined font, so only the missing `node_modules` in its id keeps
  // it untouched.
  it.each([
    { name: 'the app\'s own stylesheet', id: '/repo/app/src/theme.css', code: `a{src:url(data:font/woff2;base64,${FONT.toString('base64')})}` },
    { name: 'a library sheet without an inlined font', id: '/repo/node_modules/lib/button.css', code: '.b{color:red}' },
  ])('leaves $name as it is', ({ id, code }) => {
    expect(transform(code, id).result).toBeNull()
  })
})
