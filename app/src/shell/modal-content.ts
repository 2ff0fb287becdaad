/**
 * Whether a dialog's text is an indented data record (JSON written with line breaks): such text
 * is shown left-aligned in a monospace face, so that its indentation reads; any other text stays
 * centred prose.
 */
export function isIndentedRecord(content: string | undefined): boolean {
  if (!content || !content.includes('\n')) return false
  const start = content.trimStart()[0]
  if (start !== '{' && start !== '[') return false
  try {
    const parsed: unknown = JSON.parse(content)
    return typeof parsed === 'object' && parsed !== null
  } catch {
    return false
  }
}
