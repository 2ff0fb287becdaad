import DOMPurify from 'dompurify'

/** Server HTML made safe to render: scripts, handlers and javascript: links are removed. */
export function sanitizeHtml(html: string | undefined | null): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
