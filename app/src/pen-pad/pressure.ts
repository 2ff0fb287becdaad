/** Line width for the lightest and the firmest touch. */
const MIN_WIDTH = 0.5
const MAX_WIDTH = 3

/** The pressure of an ordinary stroke of the real pen, given to input that measures none. */
export const NORMAL_PRESSURE = 0.5

const widthAt = (pressure: number) => Math.round((MIN_WIDTH + (MAX_WIDTH - MIN_WIDTH) * pressure) * 100) / 100

/**
 * The line width the pen reports for a pointer sample, from the pressure where the device
 * measures it. Mice report a fixed 0.5 while pressed, and touch screens without force sensing
 * 0, 0.5 or 1; those carry no measurement, so they write as an ordinary pen stroke does rather
 * than at the app's hairline default. A pen whose pressure cannot be read reports none (0).
 */
export function getWidthFromPressure(pointerType: string, pressure: number): number {
  if (pointerType === 'pen') return Number.isFinite(pressure) ? widthAt(Math.min(1, Math.max(0, pressure))) : 0
  const measured = pointerType === 'touch' && Number.isFinite(pressure) && pressure > 0 && pressure < 1 && pressure !== 0.5
  return widthAt(measured ? pressure : NORMAL_PRESSURE)
}
