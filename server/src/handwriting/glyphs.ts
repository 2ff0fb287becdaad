import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/** One stroke's centre line, in the glyph box of 1024 units (y up, baseline offset 900). */
export type Median = [number, number][]

const require = createRequire(import.meta.url)
const dataDir = dirname(require.resolve('hanzi-writer-data/package.json'))
const cache = new Map<string, Median[] | null>()

/** Punctuation the glyph data lacks, drawn as short strokes in the same box. */
const PUNCTUATION: Record<string, Median[]> = {
  '，': [[[140, 120], [170, 80], [150, 20], [110, -40]]],
  '。': [[[160, 120], [110, 90], [100, 30], [140, 0], [200, 20], [210, 80], [170, 120]]],
  '、': [[[110, 140], [160, 90], [200, 40]]],
  '：': [[[200, 520], [210, 500]], [[200, 160], [210, 140]]],
}

/** The stroke medians of a character, or null when no glyph is known (spaces, Latin). */
export function glyphMedians(char: string): Median[] | null {
  const known = PUNCTUATION[char]
  if (known) return known
  if (cache.has(char)) return cache.get(char) ?? null
  let medians: Median[] | null
  try {
    const json = JSON.parse(readFileSync(join(dataDir, `${char}.json`), 'utf8')) as { medians?: Median[] }
    medians = json.medians ?? null
  } catch {
    medians = null
  }
  cache.set(char, medians)
  return medians
}
