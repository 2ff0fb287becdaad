import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The checks every page must pass: names of icon-only controls, pictures and fields, and contrast. */
const RULES = ['button-name', 'link-name', 'image-alt', 'label', 'color-contrast', 'aria-allowed-attr', 'aria-required-attr']

export interface AccessibilityReport {
  violations: { rule: string; targets: string[] }[]
  smallTargets: { text: string; width: number; height: number }[]
}

/**
 * Run the accessibility engine over what is on screen now, and measure the tap targets of the
 * visible page: every button, link and control at least 44 × 44 CSS pixels.
 */
export async function checkAccessibility(page: Page): Promise<AccessibilityReport> {
  // Evaluated through the driver, not as an inline script, which the app's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run({ exclude: [['.app-page[style*="display: none"]']] }, { runOnly: { type: 'rule', values: rules } })
    return result.violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, RULES)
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
      const width = target.width + overhang(after.left) + overhang(after.right)
      const height = target.height + overhang(after.top) + overhang(after.bottom)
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
