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

/** What a dialog shows: its text above the controls, and the hint inside an editable field. */
export interface ModalText {
  content: string
  placeholder: string
}

/**
 * The text and the field hint of a dialog. An editable dialog shows its content above the field
 * as a plain one does; only when no hint is given does the content serve as the hint instead of
 * being shown twice.
 */
export function getModalText(options: { content?: string; editable?: boolean; placeholderText?: string }): ModalText {
  const content = options.content ?? ''
  if (!options.editable) return { content, placeholder: '' }
  if (options.placeholderText) return { content, placeholder: options.placeholderText }
  return { content: '', placeholder: content }
}
