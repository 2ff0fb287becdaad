import DOMPurify from 'dompurify'

/**
 * A server's HTML fragment made safe to render: scripts, event attributes, `javascript:` links
 * and embedded frames are dropped, the text and its formatting stay.
 */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
