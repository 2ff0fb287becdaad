import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Findings of these weights fail a page; lighter ones are advice. */
const BLOCKING = ['critical', 'serious']

export interface AccessibilityReport {
  violations: { rule: string; impact: string; targets: string[] }[]
  smallTargets: { text: string; width: number; height: number }[]
}

/**
 * Run the accessibility engine with all its default rules over what is on screen now (critical
 * and serious findings count), and measure the tap targets of the
 * visible page: every button, link and control at least 44 × 44 CSS pixels.
 */
export async function checkAccessibility(page: Page): Promise<AccessibilityReport> {
  // Evaluated through the driver, not as an inline script, which the app's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async (blocking) => {
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run({ exclude: [['.app-page[style*="display: none"]']] })
    return result.violations
      .filter((v) => blocking.includes(v.impact))
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, BLOCKING)
  const smallTargets = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="checkbox"], [role="tab"], input[type="checkbox"], input[type="radio"]')
    const found: { text: string; width: number; height: number }[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"]')) continue
      // Links inside running text are exempt, as in the usual target-size rule.
      if (control.tagName === 'A' && getComputedStyle(control).display === 'inline') continue
      // A control inside a larger tappable row counts as that row.
      const row = control.parentElement?.closest<HTMLElement>('button, a[href], [role="button"], label')
      const target = row ? row.getBoundingClientRect() : box
      // A small control may widen its tap area with a positioned pseudo-element that overhangs it.
      const after = getComputedStyle(control, '::after')
      const overhang = (side: string) => (after.content !== 'none' && after.position === 'absolute' ? Math.max(0, -parseFloat(side) || 0) : 0)
      let width = target.width + overhang(after.left) + overhang(after.right)
      let height = target.height + overhang(after.top) + overhang(after.bottom)
      // A card's main button may stretch its pseudo-element over the whole card instead.
      const card = control.offsetParent
      if (after.content !== 'none' && after.position === 'absolute' && getComputedStyle(control).position === 'static' && card) {
        const box = card.getBoundingClientRect()
        width = Math.max(width, box.width - (parseFloat(after.left) || 0) - (parseFloat(after.right) || 0))
        height = Math.max(height, box.height - (parseFloat(after.top) || 0) - (parseFloat(after.bottom) || 0))
      }
      if (width < 44 || height < 44) found.push({ text: (control.getAttribute('aria-label') || control.textContent || control.tagName).trim().slice(0, 30), width: Math.round(width), height: Math.round(height) })
    }
    return found
  })
  return { violations, smallTargets }
}

/** What is on screen passes the checks; a toast or loading indicator on its way out is not part of the page. */
export async function expectAccessible(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count()).toBe(0)
  const report = await checkAccessibility(page)
  expect(report.violations).toEqual([])
  expect(report.smallTargets).toEqual([])
}
