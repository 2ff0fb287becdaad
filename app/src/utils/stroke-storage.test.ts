/*
 * Checks the offline stroke store in two layers: the pure capping function on numbered points,
 * then the store over a test kit whose storage and log lines can be inspected. The store cases
 * plant bad values under the key, follow a save, read and clear sequence, and replace the storage
 * with one that throws.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '@/platform/testing/test-kit'
import type { StrokePoint } from '@/app/stroke-point'
import { createStrokeStorage, getCappedStrokes, PENDING_STROKES_KEY } from './stroke-storage'

/**
 * Points numbered without gaps: points(4, 2) gives p4 and p5 with `se` 4 and 5. The cast is needed
 * because just these two fields are filled in.
 */
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `p${from + i}`, se: from + i }) as StrokePoint)
const ses = (list: readonly { se: number }[]) => list.map((p) => p.se)

describe('getCappedStrokes', () => {
  it.each([
    { name: '1200 into an empty store keeps the newest 1000 given', stored: 0, added: 1200, first: 201, last: 1200 },
    { name: '300 into 800 keeps the newest 700 stored and all 300 new', stored: 800, added: 300, first: 101, last: 1100 },
    { name: 'exactly 1000 keeps them all', stored: 400, added: 600, first: 1, last: 1000 },
  ])('$name', ({ stored, added, first, last }) => {
    // The added points continue the numbering of the stored ones, so the two ends and the length
    // identify the kept range: 800 and 300 make 1 to 1100, the oldest 100 go, and 101 comes first.
    const result = getCappedStrokes(points(1, stored), points(stored + 1, added))
    expect(result).toHaveLength(last - first + 1)
    expect([result[0].se, result[result.length - 1].se]).toEqual([first, last])
  })
})

describe('the offline stroke store', () => {
  it.each([
    { name: 'a text', value: 'stroke list' },
    { name: 'a record', value: { 0: { id: 'x' } } },
    { name: 'a number', value: 42 },
  ])('a key holding $name reads as empty and the next save overwrites it', async ({ value }) => {
    const t = createTestKit()
    t.kit.storage.set(PENDING_STROKES_KEY, value)
    const store = createStrokeStorage(t.kit)
    expect(await store.getStrokes()).toEqual([])
    await store.saveStrokes(points(1, 2))
    expect(ses(t.kit.storage.get<StrokePoint[]>(PENDING_STROKES_KEY)!)).toEqual([1, 2])
  })

  it('appends, logs the counts, and clears', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    await store.saveStrokes(points(1, 3))
    await store.saveStrokes(points(4, 2))
    expect(ses(await store.getStrokes())).toEqual([1, 2, 3, 4, 5])
    expect(t.logs).toContain('💾 已保存 2 条笔迹到本地存储，总计 5 条')
    await store.clearAllStrokes()
    expect(t.kit.storage.get(PENDING_STROKES_KEY)).toBeUndefined()
    expect(t.logs).toContain('🗑️ 已清空所有本地存储的笔迹')
  })

  it('never fails to its caller when the storage throws', async () => {
    const t = createTestKit()
    // The spread keeps the test kit's console, so what the store logs still arrives in `t.logs`.
    const broken = { ...t.kit, storage: { get: () => { throw new Error('read') }, set: () => { throw new Error('full') }, remove: () => { throw new Error('gone') } } }
    const store = createStrokeStorage(broken)
    await expect(store.saveStrokes(points(1, 1))).resolves.toBeUndefined()
    await expect(store.getStrokes()).resolves.toEqual([])
    await expect(store.clearAllStrokes()).resolves.toBeUndefined()
    // Three calls give four lines because a save reads first: the failed read is logged and counts
    // as empty, then the write fails and is logged too.
    expect(t.logs.filter((l) => l.startsWith('❌'))).toEqual([
      '❌ 从本地存储获取笔迹失败: Error: read',
      '❌ 保存笔迹到本地存储失败: Error: full',
      '❌ 从本地存储获取笔迹失败: Error: read',
      '❌ 清空本地存储笔迹失败: Error: gone',
    ])
  })
})
