/** What a labelled line shows when its field is empty: a label with nothing after it reads as broken. */
export const NONE_TEXT = '暂无'

/** The field as text, or "暂无" when it is missing, empty or only blank. */
export function orNone(value: unknown): string {
  if (value === undefined || value === null) return NONE_TEXT
  const text = String(value)
  return text.trim() === '' ? NONE_TEXT : text
}
