/** Line width for the lightest and the firmest touch. */
const MIN_WIDTH = 0.5
const MAX_WIDTH = 3

/**
 * The line width the pen reports for a pointer sample: from the pressure where the device
 * measures it, else 0 (not reported, so the app applies its default). Mice report a fixed
 * 0.5 while pressed, and touch screens without force sensing 0, 0.5 or 1; those carry no
 * measurement.
 */
export function getWidthFromPressure(pointerType: string, pressure: number): number {
  if (!Number.isFinite(pressure)) return 0
  const measured =
    pointerType === 'pen' || (pointerType === 'touch' && pressure > 0 && pressure < 1 && pressure !== 0.5)
  if (!measured) return 0
  const p = Math.min(1, Math.max(0, pressure))
  return Math.round((MIN_WIDTH + (MAX_WIDTH - MIN_WIDTH) * p) * 100) / 100
}
