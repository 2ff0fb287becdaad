import type { KeyValueStorage } from '@/platform/kit'
import type { Api, Envelope } from '@/utils/api'
import type { QualityNoteRecord } from './components/dianzan-list/dianzan-list'

/** How the ids of the quality-list reply become the body of the details request. */
export type QualityIdsOf = (list: unknown[]) => unknown[]

/** Each element's `id`, or the element itself when it is a plain id. */
export const idsOfElements: QualityIdsOf = (list) =>
  list.map((item) => (typeof item === 'object' && item !== null && 'id' in item ? (item as { id: unknown }).id : item))

/** The list as received. */
export const idsAsReceived: QualityIdsOf = (list) => list

/** The training id of a home-content reply; 0 when it names none. */
export function trainingIdOf(reply: { success?: boolean; data?: { data?: unknown } } | undefined): number {
  if (reply?.success !== true) return 0
  const px = (reply.data?.data as { px?: { id?: unknown } } | undefined)?.px
  const id = Number(px?.id)
  return Number.isFinite(id) ? id : 0
}

/** The query of the quality list: the training, and the class and group of the cached home content. */
export function buildQualityQuery(pxId: number, banner: Envelope): Record<string, unknown> {
  const home = (banner.data?.data ?? {}) as { bjId?: unknown; fzId?: unknown }
  return { fl: 1, pxid: pxId, bjid: home.bjId, fzid: home.fzId }
}

/**
 * Loads the quality notes of the user's training, class and group. Resolves with undefined when
 * no home content is cached (the caller's list then keeps what it shows); rejects when a request
 * fails.
 */
export async function fetchQualityNotes(
  api: Pick<Api, 'getQualityNoteIdsAPI_' | 'getQualityNoteDetailsAPI'>,
  storage: KeyValueStorage,
  pxId: number,
  idsOf: QualityIdsOf,
): Promise<QualityNoteRecord[] | undefined> {
  const banner = storage.get<Envelope>('bannerData')
  if (!banner) return undefined
  const idsReply = await api.getQualityNoteIdsAPI_(buildQualityQuery(pxId, banner))
  const ids = idsReply.data?.data
  if (idsReply.success !== true || !Array.isArray(ids) || ids.length === 0) return []
  const details = await api.getQualityNoteDetailsAPI(idsOf(ids))
  const records = details.data?.data
  return details.success === true && Array.isArray(records) ? (records as QualityNoteRecord[]) : []
}
