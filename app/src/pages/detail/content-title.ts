const LEADING_HEADING = /^\s*<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1>\s*/i

const plainText = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim()

/**
 * The content without a leading heading that only repeats the page title: the header already
 * names the page, and the same words twice more read as a fault. Any other heading stays.
 */
export function dropRepeatedTitle(html: string, title: string): string {
  const match = LEADING_HEADING.exec(html)
  if (!match || title === '' || plainText(match[2]) !== title.trim()) return html
  return html.slice(match[0].length)
}
