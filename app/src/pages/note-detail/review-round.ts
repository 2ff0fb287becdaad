import { reactive } from 'vue'
import type { AppKit } from '@/platform/kit'
import type { Api } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import { buildMemberQuery, canOpenMember, type MemberRecord } from '../assignment-review/review-rules'

/** The class and assignment whose submissions a class teacher goes through one after another. */
export interface RoundKey {
  bjid: number | string
  zyid: number | string
}

export interface RoundNeighbours {
  previous: MemberRecord | null
  next: MemberRecord | null
}

const sameId = (member: MemberRecord, id: string) => String(member.id) === id
const isUngraded = (member: MemberRecord) => member.tjzt === 1 && !(typeof member.zypy === 'string' && member.zypy !== '')

/** The submitted work of the class, in the review page's order (the server's order). */
export function getRoundMembers(members: readonly MemberRecord[]): MemberRecord[] {
  return members.filter(canOpenMember)
}

/** The submissions before and after the one shown; none at either end, none when it is not in the round. */
export function getRoundNeighbours(members: readonly MemberRecord[], currentId: string): RoundNeighbours {
  const round = getRoundMembers(members)
  const index = round.findIndex((member) => sameId(member, currentId))
  if (index < 0) return { previous: null, next: null }
  return { previous: round[index - 1] ?? null, next: round[index + 1] ?? null }
}

/**
 * The next submission still waiting for a comment after the one shown, going round to the start
 * of the list; never the one shown. A teacher who skipped one comes back to it at the end.
 */
export function getNextUngraded(members: readonly MemberRecord[], currentId: string): MemberRecord | null {
  const round = getRoundMembers(members)
  const index = round.findIndex((member) => sameId(member, currentId))
  for (let step = 1; step <= round.length; step += 1) {
    const member = round[(index + step + round.length) % round.length]
    if (!sameId(member, currentId) && isUngraded(member)) return member
  }
  return null
}

/** The two query parameters that carry the round from the review page to the submission page. */
export function getRoundQuery(bjid: unknown, zyid: unknown): string {
  const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''
  if (!isSet(bjid) || !isSet(zyid)) return ''
  return `&bjid=${encodeURIComponent(String(bjid))}&zyid=${encodeURIComponent(String(zyid))}`
}

/** The round named by a submission page's query, or null when it was opened from elsewhere. */
export function readRoundKey(query: Record<string, string | undefined>): RoundKey | null {
  if (!query.bjid || !query.zyid) return null
  // Ids travel as text; the review page sent the server's numbers, so they go back as numbers.
  const read = (value: string) => {
    const text = decodeURIComponent(value)
    return /^\d+$/.test(text) ? Number(text) : text
  }
  return { bjid: read(query.bjid), zyid: read(query.zyid) }
}

/**
 * The submission page's part of a review round: it reads the class's member list, offers the
 * neighbours and, after a comment is saved, the next submission still to grade.
 */
export function createReviewRound({ kit, api, log }: { kit: AppKit; api: Api; log: Logger }) {
  const state = reactive({
    key: null as RoundKey | null,
    members: [] as MemberRecord[],
    /** Set after a comment is saved: the next one to grade, or null when the class is done. */
    offer: undefined as MemberRecord | null | undefined,
  })

  async function loadMembers(): Promise<void> {
    if (!state.key) return
    try {
      const reply = await api.getAssignmentSubmissionAPI(state.key.bjid, state.key.zyid)
      const list = reply.success === true ? reply.data?.data : undefined
      if (Array.isArray(list)) state.members = list as MemberRecord[]
    } catch (error) {
      // The round is a convenience: without the list the page still shows and grades this one.
      log.error('❌ 加载本班提交列表失败:', error)
    }
  }

  function open(member: MemberRecord | null | undefined): void {
    if (!member || !state.key) return
    const url = `/pages/note-detail/note-detail?${buildMemberQuery(member, kit.timers.now())}${getRoundQuery(state.key.bjid, state.key.zyid)}`
    // Replace this page, so that going back still lands on the review page.
    kit.nav.redirectTo(url).catch((error: unknown) => {
      log.error('❌ 页面跳转失败:', error)
      kit.ui.showToast({ title: '跳转失败', icon: 'none' })
    })
  }

  return {
    state,
    start(key: RoundKey | null): Promise<void> {
      state.key = key
      return loadMembers()
    },
    neighbours: (currentId: string) => getRoundNeighbours(state.members, currentId),
    /** After a saved comment: read the list again, so the offer skips work graded meanwhile. */
    async offerNext(currentId: string): Promise<void> {
      if (!state.key) return
      await loadMembers()
      state.offer = getNextUngraded(state.members, currentId)
    },
    open,
  }
}

export type ReviewRound = ReturnType<typeof createReviewRound>
