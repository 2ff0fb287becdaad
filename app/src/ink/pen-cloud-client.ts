import type { AppKit } from '@/platform/kit'
import type { AppConfig } from '@/config'
import type { StrokePoint } from '@/ink/stroke-point'
import { createLogger } from '../utils/logger'
import { isRecord, isBlank } from '../utils/is-record'
import type { DrawablePoint } from './drawing-rules'

export const UPLOAD_TIMEOUT_MS = 10000
export const BACKGROUND_TIMEOUT_MS = 10000
export const HISTORY_TIMEOUT_MS = 100000
export const STUDENT_PAGES_TIMEOUT_MS = 60000

const PATHS = {
  upload: 'externalApi/externalRest/addStudentStrokes',
  background: 'externalApi/externalRest/queryOneMaskPage',
  history: 'externalApi/externalRest/queryComplexStrokeV3s',
  studentPages: 'qarvApi/qarvRest/queryStuentsPages',
} as const

/** How one caller reads the page queries; the live drawing page and the replay differ here only. */
export interface PenCloudRules {
  /** A reply with `success` but no `data` is taken as the page record itself. */
  bodyAsPageRecord: boolean
  /** The stroke query is skipped when there is no student id. */
  requireStudentId: boolean
  /** The stroke image is taken before the points. */
  preferImage: boolean
  /** "?t=<now>" is appended to the stroke image address, so that no cached copy is shown. */
  stampImageUrl: boolean
}

export const LIVE_PAGE_RULES: PenCloudRules = { bodyAsPageRecord: false, requireStudentId: true, preferImage: false, stampImageUrl: true }
export const REPLAY_RULES: PenCloudRules = { bodyAsPageRecord: true, requireStudentId: false, preferImage: true, stampImageUrl: false }

/** What `queryBackgroundImage` returns. */
export interface BackgroundRecord {
  bgUrl: string
  width?: number
  height?: number
  millWidth?: number
  millHeight?: number
  paperType?: string
  pageId?: number | string
  pageNumber?: number
}

/** A stored point as the pen cloud returns it; only these fields are read. */
export interface HistoryPoint extends Pick<DrawablePoint, 'x' | 'y' | 'width' | 'w' | 'stroke_start' | 'stroke_end' | 'si' | 'ei'> {
  [key: string]: unknown
}

/** What `queryHistoryStroke` returns: the points, or the address of one image of them. */
export interface HistoryResult {
  studentStrokes: HistoryPoint[]
  strokeUrl: string | null
}

/**
 * A page query's outcome: what the pen cloud holds (null: nothing there), or, when the request
 * got no usable reply, that it failed and why. Callers that draw a page must tell the two apart.
 */
export type PageRead<T> = { failed: false; result: T | null } | { failed: true; result: null; error: unknown }
export type HistoryRead = PageRead<HistoryResult>

/** One written page of `queryStuentsPages`. */
export interface StudentPageRecord {
  pageId: number | string
  pt?: string
  paperType?: string
  recentlyTime?: number
  [key: string]: unknown
}

type Body = Record<string, unknown>
const isBody = isRecord

/** Whether a page query has what it needs: a page id other than empty or 0, and a paper type. */
export function hasPageInputs(pageId: unknown, paperType: unknown): boolean {
  return !isBlank(pageId) && pageId !== 0 && pageId !== '0' && !isBlank(paperType)
}

/** The body of `addStudentStrokes`; every point gets a fresh upload id from `newId`. */
export function buildUploadBody(batch: readonly StrokePoint[], organId: string, studentId: unknown, newId: () => string): Body {
  const strokes = batch.map((p) => ({ id: newId(), w: p.w, x: p.x, y: p.y, pi: p.pi, pt: p.pt, si: p.si, ei: p.ei, ts: p.ts, se: p.se }))
  const body: Body = { organId }
  if (studentId !== undefined) body.qarvStudentId = studentId
  return Object.assign(body, { online: 1, strokes })
}

/** The background record of a `queryOneMaskPage` reply, or null. */
export function readBackgroundRecord(reply: unknown, rules: PenCloudRules): BackgroundRecord | null {
  if (!isBody(reply) || reply.success !== true) return null
  const page = isBody(reply.data) ? reply.data : rules.bodyAsPageRecord && !('data' in reply) ? reply : null
  if (!page || typeof page.pageBgpUrl !== 'string' || page.pageBgpUrl === '') return null
  const { width, height, millWidth, millHeight, paperType, pageId, pageNumber } = page as Partial<BackgroundRecord>
  return { bgUrl: page.pageBgpUrl, width, height, millWidth, millHeight, paperType, pageId, pageNumber }
}

/** The history result of a `queryComplexStrokeV3s` reply under a caller's rules, or null. */
export function readHistoryResult(reply: unknown, rules: PenCloudRules, now: number): HistoryResult | null {
  if (!isBody(reply) || reply.success !== true || !isBody(reply.data)) return null
  const points = Array.isArray(reply.data.studentStrokes) ? (reply.data.studentStrokes as HistoryPoint[]) : []
  const domain = reply.data.strokeFileDomain
  const imageUrl = isBody(domain) && typeof domain.allPicUrl === 'string' && domain.allPicUrl !== '' ? domain.allPicUrl : null
  const asPoints = points.length > 0 ? { studentStrokes: points, strokeUrl: null } : null
  const asImage = imageUrl ? { studentStrokes: [], strokeUrl: rules.stampImageUrl ? `${imageUrl}?t=${now}` : imageUrl } : null
  return (rules.preferImage ? asImage ?? asPoints : asPoints ?? asImage) ?? null
}

/** The pages of the first record of a `queryStuentsPages` reply; empty when there are none. */
export function readStudentPages(reply: unknown): StudentPageRecord[] {
  if (!isBody(reply) || reply.success !== true || !Array.isArray(reply.data)) return []
  const first: unknown = reply.data[0]
  return isBody(first) && Array.isArray(first.pages) ? (first.pages as StudentPageRecord[]) : []
}

export interface PenCloudDeps {
  kit: AppKit
  config: Pick<AppConfig, 'penCloudUrl' | 'penCloudOrganId'>
}

/** The pen cloud client: one upload and three queries. Only `queryStudentPages` may reject. */
export function createPenCloud({ kit, config }: PenCloudDeps) {
  const log = createLogger(kit.console)
  const organId = config.penCloudOrganId

  const request = (path: string, data: Body, timeout: number) =>
    kit.http.request({ url: config.penCloudUrl + path, method: 'POST', header: { 'Content-Type': 'application/json' }, data, timeout })
  const post = async (path: string, data: Body, timeout: number): Promise<unknown> => (await request(path, data, timeout)).data

  const historyQuery = (pageId: unknown, paperType: unknown, studentId: unknown) =>
    ({ organId, pt: String(paperType), pageId: String(pageId), qarvStudentId: studentId, isQueryAll: 0 })
  const errorText = (error: unknown) => String((error as { errMsg?: string } | null)?.errMsg ?? error)

  /** One query's reply body, or the error of a request without a usable reply: an error status says nothing about the page. */
  async function ask(path: string, data: Body, timeout: number): Promise<{ body: unknown } | { error: unknown }> {
    try {
      const reply = await request(path, data, timeout)
      if (reply.statusCode >= 400) return { error: { errMsg: `请求失败，状态码：${reply.statusCode}`, statusCode: reply.statusCode } }
      return { body: reply.data }
    } catch (error) {
      return { error: error ?? {} }
    }
  }

  async function readBackgroundImage(pageId: unknown, paperType: unknown, rules: PenCloudRules): Promise<PageRead<BackgroundRecord>> {
    if (!hasPageInputs(pageId, paperType)) {
      log.log('❌ 缺少页码或纸张类型，不查询底图', { pageId, paperType })
      return { failed: false, result: null }
    }
    const data = { organId, pt: String(paperType), pageId: String(pageId) }
    log.log('🚀 查询底图:', data)
    const reply = await ask(PATHS.background, data, BACKGROUND_TIMEOUT_MS)
    if ('error' in reply) {
      log.error('❌ 底图查询失败:', errorText(reply.error))
      return { failed: true, result: null, error: reply.error }
    }
    const record = readBackgroundRecord(reply.body, rules)
    if (!record) log.error('❌ 底图查询无结果:', data)
    return { failed: false, result: record }
  }

  async function readHistoryStroke(pageId: unknown, paperType: unknown, studentId: unknown, rules: PenCloudRules): Promise<HistoryRead> {
    if (!hasPageInputs(pageId, paperType) || (rules.requireStudentId && isBlank(studentId))) {
      log.log('❌ 缺少页码、纸张类型或学员，不查询历史笔迹', { pageId, paperType })
      return { failed: false, result: null }
    }
    const data = historyQuery(pageId, paperType, studentId)
    log.log('🚀 查询历史笔迹:', data)
    const reply = await ask(PATHS.history, data, HISTORY_TIMEOUT_MS)
    if ('error' in reply) {
      log.error('❌ 历史笔迹查询失败:', errorText(reply.error))
      return { failed: true, result: null, error: reply.error }
    }
    const result = readHistoryResult(reply.body, rules, kit.timers.now())
    if (!result) log.log('❌ 历史笔迹查询无结果:', { pageId: data.pageId })
    return { failed: false, result }
  }

  return {
    /** Send one batch; true only when the pen cloud answered `success` true. */
    async uploadStrokes(batch: readonly StrokePoint[], studentId: unknown, newId: () => string): Promise<{ accepted: boolean; reply?: unknown; error?: unknown }> {
      try {
        const reply = await post(PATHS.upload, buildUploadBody(batch, organId, studentId, newId), UPLOAD_TIMEOUT_MS)
        return { accepted: isBody(reply) && reply.success === true, reply }
      } catch (error) {
        return { accepted: false, error }
      }
    },

    async queryBackgroundImage(pageId: unknown, paperType: unknown, rules: PenCloudRules): Promise<BackgroundRecord | null> {
      return (await readBackgroundImage(pageId, paperType, rules)).result
    },

    /** As `queryBackgroundImage`, telling a request that got no answer from a page without a background. */
    readBackgroundImage,

    async queryHistoryStroke(pageId: unknown, paperType: unknown, studentId: unknown, rules: PenCloudRules): Promise<HistoryResult | null> {
      return (await readHistoryStroke(pageId, paperType, studentId, rules)).result
    },

    /** As `queryHistoryStroke`, telling a request that got no answer from a page with nothing on it. */
    readHistoryStroke,

    /**
     * The points the pen cloud holds for one page of one student, as stored, or null when it
     * could not be asked (no reply, a time-out): then nothing can be concluded. A page that
     * cannot be queried (page id 0, no paper type) and a reply without `success` true count as
     * holding none: a pen cloud answers so for a page with nothing stored, and treating either
     * as "unknown" would keep those points on the phone for ever.
     */
    async queryStoredPoints(pageId: unknown, paperType: unknown, studentId: unknown): Promise<HistoryPoint[] | null> {
      if (isBlank(studentId)) return null
      if (!hasPageInputs(pageId, paperType)) return []
      try {
        const reply = await post(PATHS.history, historyQuery(pageId, paperType, studentId), HISTORY_TIMEOUT_MS)
        if (!isBody(reply) || reply.success !== true || !isBody(reply.data)) return []
        return Array.isArray(reply.data.studentStrokes) ? (reply.data.studentStrokes as HistoryPoint[]) : []
      } catch {
        return null
      }
    },

    /** The reply body of the written-pages query; a transport failure rejects. */
    queryStudentPages(studentId: unknown): Promise<unknown> {
      return post(PATHS.studentPages, { organId, qarvStudentIds: [studentId] }, STUDENT_PAGES_TIMEOUT_MS)
    },
  }
}

export type PenCloud = ReturnType<typeof createPenCloud>
