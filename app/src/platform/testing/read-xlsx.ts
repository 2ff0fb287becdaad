import { crc32 } from 'node:zlib'

/**
 * Reads a saved workbook back as a spreadsheet program would begin to: the ZIP's central
 * directory, each entry's local header and bytes checked against its CRC-32 (Node's own), then
 * the sheet's cells. It throws on anything a reader would refuse, so a test cannot pass on a
 * broken file. Tests and journeys only.
 */

/** The entries of a stored (uncompressed) ZIP archive, by name, in the central directory's order. */
export function readStoredZip(bytes: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const end = bytes.length - 22
  if (end < 0 || view.getUint32(end, true) !== 0x06054b50) throw new Error('no end-of-directory record at the end of the archive')
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const entries = new Map<string, Uint8Array>()
  for (let i = 0; i < count; i += 1) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error(`central header ${i} has no signature`)
    const flags = view.getUint16(at + 8, true)
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const size = view.getUint32(at + 20, true)
    const nameLength = view.getUint16(at + 28, true)
    const offset = view.getUint32(at + 42, true)
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    if (method !== 0 || view.getUint32(at + 24, true) !== size) throw new Error(`${name} is not stored`)
    if (!(flags & 0x0800)) throw new Error(`${name} does not say its name is UTF-8`)
    if (view.getUint32(offset, true) !== 0x04034b50 || view.getUint32(offset + 14, true) !== crc) throw new Error(`${name}: local header differs`)
    const start = offset + 30 + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true)
    const data = bytes.slice(start, start + size)
    if (crc32(data) !== crc) throw new Error(`${name}: CRC-32 does not match its bytes`)
    entries.set(name, data)
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return entries
}

const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')

/** The first sheet's rows of an `.xlsx` file, every cell as text ("" where a cell is absent). */
export function readXlsxRows(bytes: Uint8Array): string[][] {
  const xml = new TextDecoder('utf-8', { fatal: true }).decode(readStoredZip(bytes).get('xl/worksheets/sheet1.xml'))
  const rows: string[][] = []
  for (const [, rowXml] of xml.matchAll(/<row r="\d+">(.*?)<\/row>/gs)) {
    const row: string[] = []
    for (const [, column, body] of rowXml.matchAll(/<c r="([A-Z]+)\d+"[^>]*>(.*?)<\/c>/gs)) {
      const index = [...column].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1
      while (row.length < index) row.push('')
      row.push(unescape(/<(?:t|v)[^>]*>(.*?)<\/(?:t|v)>/s.exec(body)?.[1] ?? ''))
    }
    rows.push(row)
  }
  return rows
}
