import { PAPER_KINDS, findPrintedPage, getPaperSizeMm, type PrintedPage } from './page-catalog'
import type { SizeMm } from './coordinates'

/** The page on the pad: which printed page, and its size in mm. */
export interface PadPage extends PrintedPage {
  size: SizeMm
}

const FIRST_PAGE = 1001

/**
 * The page to start on: `?page=` in the address, else the one picked last time, else the
 * first A4 page. Ids no paper carries are passed over.
 */
export function choosePage(search: string, storage: Pick<Storage, 'getItem'> | null): PadPage {
  const candidates = [new URLSearchParams(search).get('page'), storage?.getItem('veltrin-pen-pad:page') ?? null]
  for (const text of candidates) {
    const found = text ? findPrintedPage(Number(text)) : null
    if (found) return { ...found, size: getPaperSizeMm(found.paperType) }
  }
  return { pageId: FIRST_PAGE, paperType: PAPER_KINDS[0].code, size: getPaperSizeMm(PAPER_KINDS[0].code) }
}

/** The line under the page naming what is picked. */
export function formatPageInfo(page: PadPage, state: 'loading' | 'ready' | 'no-background'): string {
  const kind = PAPER_KINDS.find((k) => k.code === page.paperType)
  const base = `第 ${page.pageId} 页 · ${kind?.label ?? page.paperType}（${page.paperType}）`
  if (state === 'loading') return `${base} · 正在加载背景…`
  if (state === 'no-background') return `${base} · 背景未能加载，可照常书写`
  return base
}

/** Fills the picker with every printed page, grouped by paper. */
export function fillPagePicker(select: HTMLSelectElement): void {
  for (const kind of PAPER_KINDS) {
    const group = document.createElement('optgroup')
    group.label = `${kind.label}（${kind.code}）`
    for (const id of kind.pageIds) {
      const option = document.createElement('option')
      option.value = String(id)
      option.textContent = `${id} · ${kind.label}`
      group.append(option)
    }
    select.append(group)
  }
}
