/*
 * Checks the sync line at three depths, from the words it makes to the pages that carry it. The
 * text functions get a ledger and a fixed moment. The line object then runs on a test kit, where a
 * case either emits an event or changes what the app returns. Last, two real pages go through
 * their show, hide and unload hooks. Most ledgers are one synced ledger spread with the fields
 * that matter changed, and the clock is faked at the same moment before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '@/platform/testing/test-kit'
import { SYNC_LEDGER_EVENT, type SyncLedger } from '@/ink/sync-ledger'
import { formatLedgerTime, getSyncLedgerTexts } from './sync-ledger-texts'
import { createSyncLedgerLine } from './sync-ledger'

// Test time zone: Asia/Shanghai. 2026-03-02 10:15 local.
const NOW = new Date('2026-03-02T10:15:00+08:00').getTime()
/**
 * The offset fixes the instant, but formatLedgerTime reads local hours, so the expected "09:30"
 * comes out only where local time is UTC+8.
 */
const AT_0930 = new Date('2026-03-02T09:30:00+08:00').getTime()
const YESTERDAY_2350 = new Date('2026-03-01T23:50:00+08:00').getTime()
/**
 * Online, nothing waiting, no failure: a case that changes one field shows that field's effect
 * alone. uploadedElsewhere is left out, which keeps its line out of the dialogs built from this.
 */
const SYNCED: SyncLedger = { waiting: 0, othersWaiting: 0, acceptedToday: 420, lastAcceptedAt: AT_0930, lastFailure: null, online: true, nextAttemptAt: null }

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('sync ledger texts', () => {
  // The row that is offline with points kept also carries a failure. The tone is decided by online
  // first, then by waiting, and only then by lastFailure, so it must not read as failed.
  it.each([
    { name: 'nothing waits', ledger: SYNCED, status: '全部已同步', tone: 'synced', detail: '今日已上传 420 个 · 上次上传 09:30' },
    { name: 'points wait for the next upload', ledger: { ...SYNCED, waiting: 35 }, status: '35 个笔迹点等待上传', tone: 'waiting', detail: '今日已上传 420 个 · 上次上传 09:30' },
    { name: 'a refused upload holds them', ledger: { ...SYNCED, waiting: 200, lastFailure: '笔迹云端暂时拒绝了上传' }, status: '200 个笔迹点等待重新上传', tone: 'failed', detail: '今日已上传 420 个 · 上次上传 09:30' },
    { name: 'offline with points kept', ledger: { ...SYNCED, waiting: 1234, online: false, lastFailure: '网络未连接' }, status: '离线，1234 个笔迹点保存在手机上', tone: 'offline', detail: '今日已上传 420 个 · 上次上传 09:30' },
    { name: 'offline with nothing kept', ledger: { ...SYNCED, online: false }, status: '离线，全部已同步', tone: 'offline', detail: '今日已上传 420 个 · 上次上传 09:30' },
    { name: 'a fresh phone', ledger: { ...SYNCED, acceptedToday: 0, lastAcceptedAt: null }, status: '全部已同步', tone: 'synced', detail: '今日已上传 0 个 · 尚未上传' },
    { name: 'last accepted yesterday', ledger: { ...SYNCED, acceptedToday: 0, lastAcceptedAt: YESTERDAY_2350 }, status: '全部已同步', tone: 'synced', detail: '今日已上传 0 个 · 上次上传 03-01 23:50' },
  ])('$name', ({ ledger, status, tone, detail }) => {
    expect(getSyncLedgerTexts(ledger, NOW)).toMatchObject({ status, tone, detail })
  })

  it('the dialog names the last failure in words, or says the uploads went through', () => {
    const failed = getSyncLedgerTexts({ ...SYNCED, waiting: 12, lastFailure: '笔迹云端暂时拒绝了上传' }, NOW).dialog
    expect(failed.split('\n')).toEqual([
      '12 个笔迹点等待重新上传',
      '今日已上传 420 个 · 上次上传 09:30',
      '上次上传失败：笔迹云端暂时拒绝了上传',
      '笔迹点保存在手机上，网络恢复后会自动上传，不会丢失。',
    ])
    expect(getSyncLedgerTexts(SYNCED, NOW).dialog).toContain('最近的上传都已成功')
  })

  it("counts only the signed-in person's points, and names another account's in one line of the dialog", () => {
    const texts = getSyncLedgerTexts({ ...SYNCED, othersWaiting: 50 }, NOW)
    // othersWaiting takes no part in the tone, so 50 points of another account with waiting at 0
    // still read as synced.
    expect(texts.status).toBe('全部已同步')
    expect(texts.dialog.split('\n').at(-1)).toBe('另有 50 个笔迹点属于之前登录的账号，正在上传')
    expect(getSyncLedgerTexts(SYNCED, NOW).dialog).not.toContain('之前登录的账号')
  })

  // The first two rows are one minute apart across midnight, where the text gains its date. The
  // last has today's month and day a year back: the year is compared too, so the date stays
  // although the text names no year.
  it.each([
    { at: new Date('2026-03-02T00:00:00+08:00').getTime(), text: '00:00' },
    { at: new Date('2026-03-01T23:59:00+08:00').getTime(), text: '03-01 23:59' },
    { at: new Date('2025-03-02T08:05:00+08:00').getTime(), text: '03-02 08:05' },
  ])('time $text', ({ at, text }) => {
    expect(formatLedgerTime(at, NOW)).toBe(text)
  })
})

describe('sync ledger line', () => {
  // Without countEveryMs the pace is 0, so no change is held back. setLedger changes what
  // getSyncLedger returns but emits nothing, so only start or showDetails can pick it up.
  function setUp(countEveryMs?: number) {
    const t = createTestKit()
    let current: SyncLedger = { ...SYNCED, waiting: 8 }
    const line = createSyncLedgerLine({ kit: t.kit, app: { getSyncLedger: () => current }, countEveryMs })
    return { t, line, setLedger: (ledger: SyncLedger) => (current = ledger) }
  }

  it('reads the ledger on show, follows its changes, and stops on hide', () => {
    const { t, line } = setUp()
    expect(line.state.texts).toBeNull()
    line.start()
    line.start() // a second show does not listen twice
    expect(t.listenerCount(SYNC_LEDGER_EVENT)).toBe(1)
    expect(line.state.texts?.status).toBe('8 个笔迹点等待上传')
    t.kit.events.emit(SYNC_LEDGER_EVENT, SYNCED)
    expect(line.state.texts?.status).toBe('全部已同步')
    line.stop()
    expect(t.listenerCount(SYNC_LEDGER_EVENT)).toBe(0)
    t.kit.events.emit(SYNC_LEDGER_EVENT, { ...SYNCED, waiting: 99 })
    expect(line.state.texts?.status).toBe('全部已同步')
  })

  it('leaves the line as it is when a changed ledger says the same words', () => {
    const { t, line } = setUp()
    line.start()
    const shown = line.state.texts
    // Only the time of a pending retry moved: nothing on screen says it.
    t.kit.events.emit(SYNC_LEDGER_EVENT, { ...SYNCED, waiting: 8, nextAttemptAt: NOW + 2000 })
    // toBe compares identity, so a new object with equal words would fail here.
    expect(line.state.texts).toBe(shown)
    t.kit.events.emit(SYNC_LEDGER_EVENT, { ...SYNCED, waiting: 9 })
    expect(line.state.texts?.status).toBe('9 个笔迹点等待上传')
  })

  it('with a pace for counts, shows a moving count at most that often, the newest when due, and a new tone at once', () => {
    const { t, line, setLedger } = setUp(250)
    line.start()
    const emit = (ledger: SyncLedger) => t.kit.events.emit(SYNC_LEDGER_EVENT, ledger)
    const status = () => line.state.texts?.status
    // 9 starts a 250 ms timer; 10 replaces the held ledger but keeps that timer, so later counts
    // do not push the wait back.
    emit({ ...SYNCED, waiting: 9 })
    emit({ ...SYNCED, waiting: 10 })
    expect(status()).toBe('8 个笔迹点等待上传')
    vi.advanceTimersByTime(249)
    expect(status()).toBe('8 个笔迹点等待上传')
    vi.advanceTimersByTime(1)
    expect(status()).toBe('10 个笔迹点等待上传')
    // A failure, then everything up: each a new tone, each shown at once, and no held count after them.
    emit({ ...SYNCED, waiting: 11 })
    // The count of 11 was being held; the failed tone skips the wait and drops the held ledger
    // with its timer.
    emit({ ...SYNCED, waiting: 11, lastFailure: '网络连接超时' })
    expect(status()).toBe('11 个笔迹点等待重新上传')
    emit(SYNCED)
    vi.advanceTimersByTime(1000)
    expect(status()).toBe('全部已同步')
    // A count held at a hide is not shown after it; a tap shows what is true now.
    emit({ ...SYNCED, waiting: 3 })
    // 3 showed at once, as the tone left synced; 4 keeps the tone, so it is held until stop drops
    // it.
    emit({ ...SYNCED, waiting: 4 })
    line.stop()
    vi.advanceTimersByTime(1000)
    expect(status()).toBe('3 个笔迹点等待上传')
    setLedger({ ...SYNCED, waiting: 5 })
    // Not awaited: the ledger is read and shown before the first await, so the status can be
    // checked straight away.
    void line.showDetails()
    expect(status()).toBe('5 个笔迹点等待上传')
  })

  it('a tap shows the current ledger with its failure', async () => {
    const { t, line, setLedger } = setUp()
    line.start()
    setLedger({ ...SYNCED, waiting: 3, lastFailure: '网络连接超时' })
    await line.showDetails()
    expect(t.lastModal()).toMatchObject({ title: '笔迹同步', showCancel: false })
    expect(t.lastModal().content).toContain('上次上传失败：网络连接超时')
  })
})

describe('pages that show the sync line', () => {
  it.each([
    { name: 'my tab', load: () => import('@/pages/my/my') },
    { name: 'drawing page', load: () => import('@/pages/smart-pen-draw/smart-pen-draw') },
  ])('the $name follows the ledger only while shown', async ({ load }) => {
    const { createTestWorld, TRAINEE_RECORD } = await import('@/platform/testing/world')
    const world = createTestWorld({ login: TRAINEE_RECORD })
    const page = (await load()).createPage(world.deps)
    page.onLoad({})
    page.onShow()
    expect(world.t.listenerCount(SYNC_LEDGER_EVENT)).toBe(1)
    world.kit.events.emit(SYNC_LEDGER_EVENT, { ...SYNCED, waiting: 2 })
    expect(page.ledger.state.texts?.status).toBe('2 个笔迹点等待上传')
    page.onHide()
    expect(world.t.listenerCount(SYNC_LEDGER_EVENT)).toBe(0)
    // This time no hide comes before the unload, so onUnload itself has to let go of the event.
    page.onShow()
    page.onUnload()
    expect(world.t.listenerCount(SYNC_LEDGER_EVENT)).toBe(0)
  })
})
