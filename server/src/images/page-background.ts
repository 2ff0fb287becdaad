/*
 * Draws the printed paper of a notebook page as SVG text and keeps the result in memory by page
 * id. The rule positions come from the same layout helper the handwriting uses, so changing them
 * there moves both the lines and the writing.
 */
import type { PrintedPage } from '../pen-cloud/pages'
import { PAGE_LAYOUT, ruleLines } from './page-layout'

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"
/**
 * Keyed by page id alone: a later call with the same id gets the first drawing, even if its size,
 * number or paper type differ. Entries stay until the process ends.
 */
const cache = new Map<number, string>()

/**
 * The printed background of a page: a light dot pattern, a header band, ruled lines and the
 * page number. Drawn in millimetres; the `width`/`height` attributes give the 300 dpi pixel
 * size the pen cloud reports. Built once per page and kept.
 */
export function pageBackgroundSvg(page: PrintedPage): string {
  const known = cache.get(page.pageId)
  if (known) return known
  const { millWidth: w, millHeight: h } = page
  const m = PAGE_LAYOUT.marginMm
  // A 210 mm high page gets 17 rules, at 42, 51 and so on to 186; the next, 195, would pass the
  // limit of 210 - 18 = 192.
  const rules = ruleLines(h)
    .map((y) => `<line x1="${m}" y1="${y}" x2="${w - m}" y2="${y}"/>`)
    .join('')
  // The XML declaration must be the very first characters, so the template starts right after the
  // backtick.
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${page.width}" height="${page.height}" viewBox="0 0 ${w} ${h}">
<defs><pattern id="dots" width="1.2" height="1.2" patternUnits="userSpaceOnUse"><circle cx="0.6" cy="0.6" r="0.09" fill="#c9ced8"/></pattern></defs>
<rect width="${w}" height="${h}" fill="#fffefa"/>
<rect width="${w}" height="${h}" fill="url(#dots)"/>
<g font-family="${FONT}" fill="#3c5a8a">
<text x="${m}" y="14" font-size="5" font-weight="700">Veltrin 研修笔记</text>
<text x="${w - m}" y="14" font-size="3.2" text-anchor="end">Marnholt 教师发展学院</text>
<text x="${m}" y="24" font-size="3.2">日期：</text>
<line x1="${m + 10}" y1="24.6" x2="${m + 48}" y2="24.6" stroke="#9fb3d1" stroke-width="0.25"/>
<text x="${m + 56}" y="24" font-size="3.2">主题：</text>
<line x1="${m + 66}" y1="24.6" x2="${w - m}" y2="24.6" stroke="#9fb3d1" stroke-width="0.25"/>
</g>
<line x1="${m}" y1="${PAGE_LAYOUT.headerMm}" x2="${w - m}" y2="${PAGE_LAYOUT.headerMm}" stroke="#3c5a8a" stroke-width="0.5"/>
<g stroke="#b9c7dc" stroke-width="0.22">${rules}</g>
<text x="${w / 2}" y="${h - 8}" font-family="${FONT}" font-size="3" fill="#7a8aa5" text-anchor="middle">— 第 ${page.pageNumber} 页 —</text>
<text x="${w - m}" y="${h - 8}" font-family="${FONT}" font-size="2.2" fill="#a8b3c6" text-anchor="end">${page.paperType} · ${page.pageId}</text>
</svg>
`
  cache.set(page.pageId, svg)
  return svg
}
