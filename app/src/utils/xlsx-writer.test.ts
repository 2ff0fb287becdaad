/*
 * Tests the workbook writer from the bytes up: the checksum against Node's zlib, the stored
 * archive through a test reader, then whole workbooks read back as rows and as raw XML. Sheet and
 * column naming are checked on their own at the end.
 */
import { crc32 as nodeCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readStoredZip, readXlsxRows } from '@/platform/testing/read-xlsx'
import { columnName, getWorkbookParts, writeXlsx } from './xlsx-writer'
import { createStoredZip, crc32 } from './zip-store'

const encode = (text: string) => new TextEncoder().encode(text)
const decode = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes)
/**
 * Built from local date parts (month 0 is January) and written with local getters, so the expected
 * header fields hold in any time zone.
 */
const MODIFIED = new Date(2027, 0, 2, 14, 30, 46)

describe('crc32', () => {
  // A fixed formula instead of real randomness, so each run checks the same bytes; index 1 gives
  // 7919 & 0xff = 239.
  const random = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff)
  it.each([
    { name: 'nothing', bytes: new Uint8Array() },
    { name: 'the check string', bytes: encode('123456789') },
    { name: 'Chinese text', bytes: encode('一班-成绩') },
    { name: 'every byte value, 4 KiB', bytes: random },
  ])('matches zlib for $name', ({ bytes }) => {
    // zlib returns an unsigned number, so a checksum left as a negative signed 32-bit value would
    // not match.
    expect(crc32(bytes)).toBe(nodeCrc32(bytes))
  })
  it('gives the standard check value', () => expect(crc32(encode('123456789'))).toBe(0xcbf43926))
})

describe('createStoredZip', () => {
  it('stores every entry in order with its bytes, UTF-8 names and the local date', () => {
    const entries = [{ name: '目录/甲.txt', data: encode('甲乙丙') }, { name: 'b.bin', data: new Uint8Array([0, 255, 7]) }]
    const zip = createStoredZip(entries, MODIFIED)
    const read = readStoredZip(zip)
    expect([...read.keys()]).toEqual(['目录/甲.txt', 'b.bin'])
    expect(decode(read.get('目录/甲.txt'))).toBe('甲乙丙')
    expect([...read.get('b.bin')!]).toEqual([0, 255, 7])
    // The first local header starts at byte 0. Signature, version, flags and method take 4 + 2 + 2
    // + 2 bytes, which puts the time at 10 and the date at 12, both little-endian.
    const view = new DataView(zip.buffer)
    // 14:30:46 is 14 << 11 | 30 << 5 | 23 (seconds in twos); 2027-01-02 is 47 << 9 | 1 << 5 | 2.
    expect([view.getUint16(10, true), view.getUint16(12, true)]).toEqual([(14 << 11) | (30 << 5) | 23, (47 << 9) | (1 << 5) | 2])
  })

  it('makes an empty archive a reader accepts', () => {
    expect(readStoredZip(createStoredZip([], MODIFIED)).size).toBe(0)
  })
})

describe('writeXlsx', () => {
  // Each data row carries a different case: a number beside XML special characters, a null and an
  // empty text, then text in the score column with a line break and a control character.
  const rows = [
    ['班级', '姓名', '分数', '评语'],
    ['一班', '王思远', 92, '目标清楚 <很好> & "细致"'],
    ['一班', '陈浩然', null, ''],
    ['一班', '张晓晨', '未评分', '第一行\n第二行\u0007'],
  ]

  it('holds the minimal workbook parts, each one listed where a reader looks for it', () => {
    const parts = readStoredZip(writeXlsx({ sheetName: '成绩', rows, modified: MODIFIED }))
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml'])
    const types = decode(parts.get('[Content_Types].xml'))
    for (const part of ['/xl/workbook.xml', '/xl/worksheets/sheet1.xml', '/xl/styles.xml']) expect(types).toContain(`PartName="${part}"`)
    expect(decode(parts.get('_rels/.rels'))).toContain('Target="xl/workbook.xml"')
    expect(decode(parts.get('xl/_rels/workbook.xml.rels'))).toContain('Target="worksheets/sheet1.xml"')
    expect(decode(parts.get('xl/workbook.xml'))).toContain('<sheet name="成绩" sheetId="1" r:id="rId1"/>')
  })

  it('reads back the same rows, Chinese and special characters intact, control characters dropped', () => {
    // The number returns as the text '92', and the second data row has two cells because null and
    // empty values are written as no cell at all.
    expect(readXlsxRows(writeXlsx({ sheetName: '成绩', rows, modified: MODIFIED }))).toEqual([
      ['班级', '姓名', '分数', '评语'],
      ['一班', '王思远', '92', '目标清楚 <很好> & "细致"'],
      ['一班', '陈浩然'],
      ['一班', '张晓晨', '未评分', '第一行\n第二行'],
    ])
  })

  it('writes numbers as numbers, texts inline, the header bold, and the column widths', () => {
    const sheet = decode(readStoredZip(writeXlsx({ sheetName: '成绩', rows, columnWidths: [8, 10], modified: MODIFIED })).get('xl/worksheets/sheet1.xml'))
    expect(sheet).toContain('<c r="C2"><v>92</v></c>')
    expect(sheet).toContain('<c r="A1" s="1" t="inlineStr"><is><t xml:space="preserve">班级</t></is></c>')
    expect(sheet).toContain('<cols><col min="1" max="1" width="8" customWidth="1"/><col min="2" max="2" width="10" customWidth="1"/></cols>')
  })

  // Each forbidden character becomes one space, so `]/` leaves two in a row. A name that is blank
  // after trimming falls back to Sheet1, and 40 characters are cut to 31.
  it.each([
    { name: '作业[一]/二:三', expected: '作业 一  二 三' },
    { name: '  ', expected: 'Sheet1' },
    { name: '很'.repeat(40), expected: '很'.repeat(31) },
  ])('names the sheet "$expected" for "$name"', ({ name, expected }) => {
    const workbook = getWorkbookParts({ sheetName: name, rows: [] }).find(([part]) => part === 'xl/workbook.xml')![1]
    expect(workbook).toContain(`<sheet name="${expected}"`)
  })
})

describe('columnName', () => {
  // The boundaries where a letter is added: 701 is still ZZ, and 702 counts as 703 from one, which
  // gives A with 27 left, A with 1 left, then A.
  it.each([
    [0, 'A'],
    [7, 'H'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, name) => expect(columnName(index)).toBe(name))
})
