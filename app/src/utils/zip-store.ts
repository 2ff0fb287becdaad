/**
 * A ZIP archive whose entries are stored, not compressed: the smallest container an office
 * document needs. Names are written as UTF-8 and flagged so, which keeps Chinese names intact.
 */

/** One file of the archive. */
export interface ZipEntry {
  /** Path inside the archive, with "/" between folders. */
  name: string
  data: Uint8Array
}

let crcTable: Uint32Array | undefined

function getCrcTable(): Uint32Array {
  if (crcTable) return crcTable
  crcTable = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crcTable[n] = c >>> 0
  }
  return crcTable
}

/** The CRC-32 (IEEE) of the bytes, as ZIP and PNG use it. */
export function crc32(bytes: Uint8Array): number {
  const table = getCrcTable()
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i += 1) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** The local date and time in the two 16-bit MS-DOS fields; the format cannot go before 1980. */
function dosDateTime(date: Date): { time: number; day: number } {
  const year = Math.max(1980, date.getFullYear())
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  }
}

const SIGNATURE = { local: 0x04034b50, central: 0x02014b50, end: 0x06054b50 }
const VERSION = 20
const UTF8_NAMES = 0x0800

/** The archive of `entries` in their order, each stored with its CRC-32, dated `modified`. */
export function createStoredZip(entries: readonly ZipEntry[], modified: Date): Uint8Array {
  const encoder = new TextEncoder()
  const { time, day } = dosDateTime(modified)
  const files = entries.map((entry) => ({ name: encoder.encode(entry.name), data: entry.data, crc: crc32(entry.data) }))
  const localSize = files.reduce((sum, file) => sum + 30 + file.name.length + file.data.length, 0)
  const centralSize = files.reduce((sum, file) => sum + 46 + file.name.length, 0)
  const out = new Uint8Array(localSize + centralSize + 22)
  const view = new DataView(out.buffer)
  let at = 0
  const write = (...fields: [width: 2 | 4, value: number][]) => {
    for (const [width, value] of fields) {
      if (width === 2) view.setUint16(at, value, true)
      else view.setUint32(at, value >>> 0, true)
      at += width
    }
  }
  const bytes = (value: Uint8Array) => {
    out.set(value, at)
    at += value.length
  }
  // The fields both headers share: version needed, flags, method 0 (stored), time, date, CRC, sizes, name length.
  const common = (file: (typeof files)[number]): [2 | 4, number][] => [
    [2, VERSION], [2, UTF8_NAMES], [2, 0], [2, time], [2, day], [4, file.crc], [4, file.data.length], [4, file.data.length], [2, file.name.length],
  ]

  const offsets: number[] = []
  for (const file of files) {
    offsets.push(at)
    write([4, SIGNATURE.local], ...common(file), [2, 0])
    bytes(file.name)
    bytes(file.data)
  }
  const centralStart = at
  files.forEach((file, index) => {
    // Then extra and comment lengths, disk number, internal and external attributes, the local header's offset.
    write([4, SIGNATURE.central], [2, VERSION], ...common(file), [2, 0], [2, 0], [2, 0], [2, 0], [4, 0], [4, offsets[index]])
    bytes(file.name)
  })
  const centralLength = at - centralStart
  write([4, SIGNATURE.end], [2, 0], [2, 0], [2, files.length], [2, files.length], [4, centralLength], [4, centralStart], [2, 0])
  return out
}
