/**
 * A soak of the stroke path in Chromium against the local servers: phones write through the
 * simulated pen at 100 points a second over sheets of two shapes, go to the background and
 * back, are reloaded (half of the time while hidden with points waiting), while the pen cloud
 * refuses uploads, answers later than the app waits, or drops the connection. Then the faults
 * stop and the queues drain. Over the pen cloud's own faults, each phone sees history reads that
 * fail or answer `success` false, uploads stored late without a reply, and the pen cloud dying
 * mid-upload; some reloads are kills without `pagehide`, and a second tab comes and goes. What
 * the pen cloud holds is compared with what was written, by run and sequence number, in the order
 * it arrived, each point on its sheet at its place.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { loginAs, openPhone, setFaults } from './harness'
import { installPhoneFaults, switchOffTimedWrites, type PhoneFaultRates } from './soak-faults'
import { createUploadTrace } from './soak-trace'
import { addPensNearby, installStorageSwitch, setClockBack, setStorageLeft, signOut, SOAK_GUESTS, studentIdOf } from './soak-events'
import { countStoredStrokes, ensurePenLinked, setAppVisible, storedPoints, writeStrokes } from './stroke-support'

/** Six sheets of two shapes, none with demo handwriting on it. */
export const SOAK_SHEETS = [
  { pageId: 1007, paperType: 'Paper_A4P' },
  { pageId: 3001, paperType: 'Paper_A4L' },
  { pageId: 1008, paperType: 'Paper_A4P' },
  { pageId: 3002, paperType: 'Paper_A4L' },
  { pageId: 1009, paperType: 'Paper_A4P' },
  { pageId: 1010, paperType: 'Paper_A4P' },
] as const

/**
 * Trainees of the demo data and the pens they link: the demo pens first, then pens that each
 * start of the app finds near the phone (added before the relink one second after launch).
 */
export const SOAK_PHONES = [
  { account: 'xy02', mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203', extra: false },
  { account: 'xy01', mac: 'D8:0B:CB:60:12:01', name: 'VPen-1201', extra: false },
  { account: 'xy03', mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202', extra: false },
  { account: 'xy04', mac: 'D8:0B:CB:60:12:09', name: 'VPen-1209', extra: false },
  ...[5, 6, 7, 8].map((n) => ({ account: `xy0${n}`, mac: `D8:0B:CB:60:13:0${n}`, name: `VPen-130${n}`, extra: true })),
]

export interface SoakOptions {
  browser: Browser
  appUrl: string
  apiUrl: string
  phones: number
  /** Points each phone writes at least. */
  pointsPerPhone: number
  /** Reloads of each phone; every other one while hidden with points waiting. */
  reloadsPerPhone: number
  /** Trips to the background and back of each phone. */
  tripsPerPhone: number
  /** Upload faults (as the apps saw them) to reach before the faults stop. */
  faults: number
  faultSwitches: Record<string, number>
  /** Faults each phone sees on its own requests. */
  phoneFaults?: PhoneFaultRates
  /** Every other hidden reload is a kill of the page, without `pagehide`. */
  kills?: boolean
  /** The first phone opens a second tab of the app for a few rounds. */
  secondTab?: boolean
  /** Each phone's storage runs nearly full for its last round of writing. */
  storageFull?: boolean
  /** Each phone's clock is set back an hour during a back-off, until the next attempt. */
  clockBack?: boolean
  /** A phone's trainee signs out with points waiting and another signs in and writes (two phones at most). */
  signOuts?: boolean
  /**
   * A fault of the app that the soak must catch, to prove it would: the store's timed writes
   * switched off, or 1 point in 25 put on another sheet.
   */
  breakWith?: SoakBreak
  /** How long to wait for the queues to drain. */
  drainTimeoutMs: number
  log?: (line: string) => void
}

export type SoakBreak = 'timed-writes' | 'wrong-sheet'

/** Every fault of the phones themselves, and the app fault `SOAK_BREAK` names: the short soak and `npm run soak` both run them all. */
export function everyPhoneFault(env: NodeJS.ProcessEnv) {
  return { kills: true, secondTab: true, storageFull: true, clockBack: true, signOuts: true, breakWith: readSoakBreak(env.SOAK_BREAK) } satisfies Partial<SoakOptions>
}

/** The fault named by `SOAK_BREAK`, if any; an unknown name is an error, not a soak that passes. */
export function readSoakBreak(value: string | undefined): SoakBreak | undefined {
  if (value === undefined || value === '') return undefined
  if (value === 'timed-writes' || value === 'wrong-sheet') return value
  throw new Error(`SOAK_BREAK must be timed-writes or wrong-sheet, not ${value}`)
}

export interface SoakFigures {
  written: number
  stored: number
  lost: number
  duplicated: number
  outOfOrder: number
  /** Stored points of no run, or with a sequence number never written. */
  unknown: number
  /** Stored on another sheet than written, or at another place. */
  wrongSheet: number
  kills: number
  secondTabs: number
  /** Rounds written on a nearly full storage. */
  storageFulls: number
  /** Clocks set back during a back-off, and how many of them stalled the uploads (no attempt within 75 s). */
  clockBacks: number
  clockStalls: number
  signOuts: number
  /** Points still kept on the phones once drained: in the offline store or spilled at an unload. */
  waitingAtEnd: number
  /** The phones' own faults: history reads failed and answered empty, late commits, pen cloud deaths. */
  phoneFaults: string
  drainMs: number
  faults: number
  trips: number
  reloads: number
  hiddenReloads: number
  sheets: number
  phones: number
}

/** A run of the app (launch to reload) and where each of its points was written, by `se`. */
interface Run { start: number; written: number; expected: { pageId: number; x: number; y: number }[]; studentId: number }
type Sheet = { pageId: number; points: readonly { se: number; ts: number; x: number; y: number }[] }

const POINTS_PER_STROKE = 19

/** `count` strokes across the upper 180 mm of a sheet, which both shapes have. */
function soakStrokes(count: number, offset: number): [number, number][][] {
  return Array.from({ length: count }, (_, s) => {
    const n = s + offset
    const left = 15 + (n % 6) * 28
    const top = 20 + (Math.floor(n / 6) % 16) * 10.5
    return Array.from({ length: POINTS_PER_STROKE }, (_, i): [number, number] => [left + i * (22 / POINTS_PER_STROKE), top + Math.sin(i / 2) * 3])
  })
}

const delivered = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as { __veltrinPen: { state(): { delivered: { realtime: number; batch: number } } } }).__veltrinPen.state()
    return state.delivered.realtime + state.delivered.batch
  })

/** Runs of consecutive numbers, "1–5, 9". */
function spans(list: readonly number[]): string {
  const out: string[] = []
  for (let i = 0; i < list.length; i += 1) {
    let j = i
    while (j + 1 < list.length && list[j + 1] === list[j] + 1) j += 1
    out.push(i === j ? String(list[i]) : `${list[i]}–${list[j]}`)
    i = j
  }
  return out.join(', ') || 'none'
}

/** Lost, duplicated and out-of-order points of one student, against the runs that wrote them. */
export function compareStored(runs: readonly Run[], sheets: readonly Sheet[], quiet = false): Pick<SoakFigures, 'written' | 'stored' | 'lost' | 'duplicated' | 'outOfOrder' | 'unknown' | 'wrongSheet'> {
  const runOf = (ts: number) => {
    for (let k = runs.length - 1; k >= 0; k -= 1) if (ts >= runs[k].start) return k
    return -1
  }
  const seen = runs.map(() => new Map<number, number>())
  let outOfOrder = 0
  let unknown = 0
  let wrongSheet = 0
  const strays: string[] = []
  for (const sheet of sheets) {
    // In the order the pen cloud received them: within one run, se must only grow.
    const last = runs.map(() => 0)
    for (const point of sheet.points) {
      const k = runOf(point.ts)
      if (k < 0 || point.se < 1 || point.se > runs[k].written) {
        unknown += 1
        if (strays.length < 5) strays.push(`se ${point.se} at ${point.ts} on ${sheet.pageId} (run ${k + 1} of ${k < 0 ? 0 : runs[k].written})`)
        continue
      }
      const where = runs[k].expected[point.se - 1]
      if (!where || where.pageId !== sheet.pageId || Math.abs(where.x - point.x) > 1e-6 || Math.abs(where.y - point.y) > 1e-6) wrongSheet += 1
      seen[k].set(point.se, (seen[k].get(point.se) ?? 0) + 1)
      if (point.se < last[k]) outOfOrder += 1
      last[k] = Math.max(last[k], point.se)
    }
  }
  let lost = 0
  let duplicated = 0
  const details: string[] = []
  runs.forEach((run, k) => {
    const missing: number[] = []
    const twice: number[] = []
    for (let se = 1; se <= run.written; se += 1) {
      const times = seen[k].get(se) ?? 0
      if (times === 0) missing.push(se)
      else if (times > 1) twice.push(se)
      if (times === 0) lost += 1
      else duplicated += times - 1
    }
    if (missing.length + twice.length > 0) details.push(`run ${k + 1} of ${run.written}: lost ${spans(missing)}; doubled ${spans(twice)}`)
  })
  if (unknown > 0) details.push(`${unknown} of no run or unknown se, as ${strays.join('; ')}`)
  if (details.length > 0 && !quiet) process.stdout.write(`${details.join('\n')}\n`)
  const written = runs.reduce((sum, run) => sum + run.written, 0)
  return { written, stored: sheets.reduce((sum, s) => sum + s.points.length, 0), lost, duplicated, outOfOrder, unknown, wrongSheet }
}

/**
 * End the page as the system ends a process: its renderer crashes, so no `pagehide` and no
 * unload run. Then the app is started again in a new tab, as a person opens it.
 */
async function killAndReopen(context: BrowserContext, page: Page, appUrl: string): Promise<Page> {
  const cdp = await context.newCDPSession(page)
  const within = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  // The crash has no reply: it ends the renderer that would give one.
  void cdp.send('Page.crash').catch(() => undefined)
  await Promise.race([page.waitForEvent('crash').catch(() => undefined), within(5000)])
  await Promise.race([page.close().catch(() => undefined), within(5000)])
  const next = await context.newPage()
  await next.goto(appUrl)
  return next
}

/** Run the soak and return its figures. */
export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const { browser, appUrl, apiUrl } = options
  const log = options.log ?? (() => undefined)
  const soakStart = Date.now()
  const totals = { faults: 0, trips: 0, reloads: 0, hiddenReloads: 0, kills: 0, secondTabs: 0, storageFulls: 0, clockBacks: 0, clockStalls: 0, signOuts: 0 }
  const guestOf = (p: number) => (options.signOuts ? (options.phones === 1 ? SOAK_GUESTS[p] : SOAK_GUESTS[p - 1]) : undefined)
  const phones = await Promise.all(SOAK_PHONES.slice(0, options.phones).map(async (who, p) => {
    const { context, page } = await openPhone(browser)
    const faults = await installPhoneFaults(context, { ...options.phoneFaults, misplaceEvery: options.breakWith === 'wrong-sheet' ? 25 : undefined })
    if (options.breakWith === 'timed-writes') await switchOffTimedWrites(context)
    const guest = guestOf(p)
    await addPensNearby(context, [...(who.extra ? [who] : []), ...(guest ? [guest] : [])])
    const trace = createUploadTrace()
    if (options.storageFull) await installStorageSwitch(context)
    // Every tab of the phone, the ones opened after a kill and a second tab too.
    context.on('page', (tab) => watch(tab))
    const watch = (tab: Page) => {
      trace.watch(tab)
      tab.on('console', (message) => {
        const text = message.text()
        if (text.startsWith('❌ 笔迹上传失败') || text.startsWith('❌ 笔迹上传异常')) totals.faults += 1
      })
    }
    watch(page)
    await loginAs(page, appUrl, who.account)
    await ensurePenLinked(page, appUrl, who.mac, who.name)
    return { who, context, page, faults, trace, account: who.account, pen: who as { mac: string; name: string }, runs: [{ start: Date.now(), written: 0, expected: [], studentId: studentIdOf(who.account) }] as Run[] }
  }))
  await setFaults(apiUrl, options.faultSwitches)

  const strokesPerRound = Math.max(1, Math.ceil(options.pointsPerPhone / (options.reloadsPerPhone + 1) / (POINTS_PER_STROKE + 1)))
  const tripsPerRound = Math.ceil(options.tripsPerPhone / (options.reloadsPerPhone + 1))

  /** Write through the phone's pen, noting where each point of the run goes. */
  const write = (phone: (typeof phones)[number], strokes: [number, number][][], sheet: (typeof SOAK_SHEETS)[number]) => {
    const expected = phone.runs[phone.runs.length - 1].expected
    for (const stroke of strokes) {
      for (const [x, y] of stroke) expected.push({ pageId: sheet.pageId, x, y })
      const [x, y] = stroke[stroke.length - 1]
      expected.push({ pageId: sheet.pageId, x, y })
    }
    return writeStrokes(phone.page, strokes, { ...sheet, rate: 100, gap: 0 })
  }

  type Phone = (typeof phones)[number]
  /** Every writer's points on the pen cloud against that writer's runs on this phone. */
  const compareWriters = async (runs: readonly Run[], quiet: boolean) => {
    const result = { written: 0, stored: 0, lost: 0, duplicated: 0, outOfOrder: 0, unknown: 0, wrongSheet: 0 }
    const stored: Sheet['points'][number][] = []
    for (const studentId of new Set(runs.map((run) => run.studentId))) {
      const sheets = await Promise.all(SOAK_SHEETS.map(async (sheet) => ({ pageId: sheet.pageId, points: await storedPoints(apiUrl, studentId, sheet.pageId, sheet.paperType) })))
      const own = compareStored(runs.filter((run) => run.studentId === studentId), sheets, quiet)
      for (const key of Object.keys(result) as (keyof typeof result)[]) result[key] += own[key]
      for (const sheet of sheets) stored.push(...sheet.points)
    }
    return { result, stored }
  }
  /** Wait until `ready` holds, polling, for at most `ms`; whether it came. */
  const until = async (page: Page, ready: () => boolean | Promise<boolean>, ms: number) => {
    for (const end = Date.now() + ms; Date.now() < end; await page.waitForTimeout(250)) if (await ready()) return true
    return false
  }
  /** The phone starts a run under another account: what its page delivered so far closes the last. */
  const signInAs = async (phone: Phone, person: { account: string; mac: string; name: string }) => {
    await signOut(phone.page)
    phone.runs[phone.runs.length - 1].written = await delivered(phone.page)
    phone.account = person.account
    phone.runs.push({ start: Date.now(), written: 0, expected: [], studentId: studentIdOf(person.account) })
    await loginAs(phone.page, appUrl, person.account)
    await ensurePenLinked(phone.page, appUrl, person.mac, person.name)
    phone.pen = person
    totals.signOuts += 1
  }

  /** The faults of a round on the phone itself: a sign-out, a clock set back. */
  const events = async (phone: Phone, p: number, round: number, sheet: (typeof SOAK_SHEETS)[number]) => {
    const guest = guestOf(p)
    if (guest && round === 3) {
      // Points of the owner wait as the guest signs in on the phone.
      await write(phone, soakStrokes(2, round * 89), sheet)
      await signInAs(phone, guest)
    }
    if (guest && round === 4) await signInAs(phone, phone.who)
    if (options.clockBack && round === 5) {
      const failures = phone.trace.failures()
      if (!(await until(phone.page, () => phone.trace.failures() > failures, 30000))) return
      // A back-off is under way: the clock goes back an hour; the next attempt must still come.
      await setClockBack(phone.page, 3600000)
      const requests = phone.trace.requests()
      const came = await until(phone.page, () => phone.trace.requests() > requests, 75000)
      await setClockBack(phone.page, null)
      totals.clockBacks += 1
      if (!came) totals.clockStalls += 1
    }
  }

  await Promise.all(phones.map(async (phone, p) => {
    let round = 0
    let second: Page | null = null
    let written = 0
    let trips = 0
    let reloads = 0
    const done = () => written >= options.pointsPerPhone && trips >= options.tripsPerPhone && reloads >= options.reloadsPerPhone && totals.faults >= options.faults
    while (!done()) {
      const sheet = SOAK_SHEETS[(round + p) % SOAK_SHEETS.length]
      // Past the planned rounds (faults still short), rounds get short.
      const strokes = written >= options.pointsPerPhone ? 2 : strokesPerRound
      // Settles with its failure, if any, once the trips beside it are done.
      const writing = write(phone, soakStrokes(strokes, round * strokesPerRound), sheet).then(() => null, (error: unknown) => error)
      const tripsNow = written >= options.pointsPerPhone ? 1 : tripsPerRound
      for (let i = 0; i < tripsNow; i += 1) {
        await phone.page.waitForTimeout(300 + Math.random() * 900)
        await setAppVisible(phone.page, false)
        await phone.page.waitForTimeout(200 + Math.random() * 800)
        await setAppVisible(phone.page, true)
        trips += 1
      }
      const failed = await writing
      if (failed) throw failed
      written += strokes * (POINTS_PER_STROKE + 1)
      round += 1
      // A second tab of the app comes for a few rounds: it may take the uploads over meanwhile.
      if (options.secondTab && p === 0 && round === 1) {
        second = await phone.context.newPage()
        await second.goto(appUrl)
        totals.secondTabs += 1
      }
      if (second && round === 4) {
        await second.close()
        second = null
      }
      await events(phone, p, round, sheet)
      if (reloads < options.reloadsPerPhone) {
        const hidden = reloads % 2 === 0
        // Every other hidden one is a kill: no `pagehide`, only what the store made durable stays.
        const kill = hidden && options.kills === true && reloads % 4 === 0
        if (hidden) {
          await setAppVisible(phone.page, false)
          await write(phone, soakStrokes(3, round * strokesPerRound), sheet)
          written += 3 * (POINTS_PER_STROKE + 1)
          // Sometimes before the store has written them, sometimes after; a kill comes only once
          // the store has had the time it takes.
          await phone.page.waitForTimeout(kill ? 1000 : Math.random() * 800)
          totals.hiddenReloads += 1
        }
        phone.runs[phone.runs.length - 1].written = await delivered(phone.page)
        phone.runs.push({ start: Date.now(), written: 0, expected: [], studentId: studentIdOf(phone.account) })
        if (kill) {
          phone.page = await killAndReopen(phone.context, phone.page, appUrl)
          totals.kills += 1
        } else {
          await phone.page.reload()
        }
        await ensurePenLinked(phone.page, appUrl, phone.pen.mac, phone.pen.name)
        reloads += 1
        totals.reloads += 1
      }
      log(`phone ${p + 1}: ${written} points, ${trips} trips, ${reloads} reloads; faults so far ${totals.faults}`)
    }
    if (options.storageFull) {
      // Last, a round on a nearly full storage: the store drops its oldest points to make room,
      // which the queue still holds and the drain must bring up. No reload follows: one would
      // lose them, as the app says it may.
      await setStorageLeft(phone.page, 400)
      await write(phone, soakStrokes(5, round * 97), SOAK_SHEETS[(round + p) % SOAK_SHEETS.length])
      await phone.page.waitForTimeout(1000)
      await setStorageLeft(phone.page, null)
      totals.storageFulls += 1
    }
    phone.runs[phone.runs.length - 1].written = await delivered(phone.page)
    totals.trips += trips
    if (second) await second.close()
  }))

  // The faults stop; every queue drains.
  const drainStart = Date.now()
  await setFaults(apiUrl, Object.fromEntries(Object.keys(options.faultSwitches).map((key) => [key, 0])))
  for (const phone of phones) phone.faults.stop()
  let drainMs = Number.POSITIVE_INFINITY
  while (Date.now() - drainStart < options.drainTimeoutMs) {
    // Drained when every point written is there, whatever else came too.
    const results = await Promise.all(phones.map((phone) => compareWriters(phone.runs, true)))
    if (results.every((result) => result.result.lost === 0)) {
      drainMs = Date.now() - drainStart
      break
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  // Anything still on its way (a late duplicate) has time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 3000))

  const own = { historyFailed: 0, historyEmpty: 0, lateCommits: 0, serverKills: 0 }
  for (const phone of phones) for (const key of Object.keys(own) as (keyof typeof own)[]) own[key] += phone.faults.counts[key]
  const phoneFaults = `history reads failed ${own.historyFailed}, answered empty ${own.historyEmpty}, late commits ${own.lateCommits}, pen cloud deaths ${own.serverKills}`
  const { faults, trips, reloads, hiddenReloads, kills, secondTabs, storageFulls, clockBacks, clockStalls, signOuts } = totals
  const figures: SoakFigures = { written: 0, stored: 0, lost: 0, duplicated: 0, outOfOrder: 0, unknown: 0, wrongSheet: 0, drainMs, faults, trips, reloads, hiddenReloads, kills, secondTabs, storageFulls, clockBacks, clockStalls, signOuts, waitingAtEnd: 0, phoneFaults, sheets: SOAK_SHEETS.length, phones: phones.length }
  let waitingAtEnd = 0
  for (const [p, phone] of phones.entries()) {
    const spilled = await phone.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('veltrin:pending_strokes')).reduce((sum, key) => sum + ((JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length || 0), 0))
    waitingAtEnd += spilled + (await countStoredStrokes(phone.page))
    const { result, stored } = await compareWriters(phone.runs, false)
    const copies = phone.trace.explain(stored, soakStart)
    if (copies.length > 0) log(`phone ${p + 1}, the uploads that carried its doubled points:\n${copies.join('\n')}`)
    for (const key of ['written', 'stored', 'lost', 'duplicated', 'outOfOrder', 'unknown', 'wrongSheet'] as const) figures[key] += result[key]
    await phone.context.close()
  }
  figures.waitingAtEnd = waitingAtEnd
  return figures
}

/** The figures as report lines, each beside its goal. */
export function formatSoak(f: SoakFigures): string[] {
  const drain = Number.isFinite(f.drainMs) ? `${(f.drainMs / 1000).toFixed(1)} s` : 'did not drain'
  return [
    `phones ${f.phones}, sheets ${f.sheets} (two shapes), points written ${f.written}, stored ${f.stored}`,
    `upload faults seen by the apps ${f.faults}, trips to the background ${f.trips}, reloads ${f.reloads} (${f.hiddenReloads} hidden with points waiting, ${f.kills} of them kills without pagehide), second tabs ${f.secondTabs}`,
    f.phoneFaults,
    `rounds on a nearly full storage ${f.storageFulls}, clocks set back in a back-off ${f.clockBacks} (${f.clockStalls} stalled), sign-outs with points waiting ${f.signOuts}`,
    `${'lost'.padEnd(28)} ${String(f.lost).padStart(8)}   goal 0`,
    `${'duplicated'.padEnd(28)} ${String(f.duplicated).padStart(8)}   goal 0`,
    `${'out of order'.padEnd(28)} ${String(f.outOfOrder).padStart(8)}   goal 0`,
    `${'of no run or unknown se'.padEnd(28)} ${String(f.unknown).padStart(8)}   goal 0`,
    `${'on the wrong sheet or place'.padEnd(28)} ${String(f.wrongSheet).padStart(8)}   goal 0`,
    `${'still waiting on the phones'.padEnd(28)} ${String(f.waitingAtEnd).padStart(8)}   goal 0`,
    `${'drain time after the faults'.padEnd(28)} ${drain.padStart(8)}   goal 0 (as short as the backlog allows)`,
  ]
}
