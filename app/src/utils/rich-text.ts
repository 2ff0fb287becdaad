import DOMPurify from 'dompurify'

/**
 * Elements never rendered from a server's HTML: nothing that takes input (a look-alike login
 * form inside a real page), loads another document or changes how the page is styled.
 */
const FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'label', 'output', 'datalist',
  'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'dialog',
]

/** `srcset` picks pictures the rest of the checks never see; the others submit, fetch or navigate. */
const FORBIDDEN_ATTRIBUTES = ['srcset', 'imagesrcset', 'formaction', 'action', 'ping', 'background', 'target', 'formtarget']

/** Style properties kept: they change how text looks, never where anything sits. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-break', 'white-space', 'list-style-type',
])

/**
 * Sizes a style may set, in CSS pixels (16 to the em), and the least it may set: beyond them
 * one paragraph (90px letters, lines 3000px apart, an indent of a screen) pushes the rest of a
 * page out of view. A larger size is brought down to the cap; a size in another unit goes.
 */
const SIZE_LIMITS: Readonly<Record<string, { min: number; max: number; unitless?: boolean; keywords: readonly string[] }>> = {
  'font-size': { min: 10, max: 32, keywords: ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'] },
  'line-height': { min: 12, max: 48, unitless: true, keywords: ['normal'] },
  'text-indent': { min: 0, max: 32, keywords: [] },
  'letter-spacing': { min: -1, max: 4, keywords: ['normal'] },
}
const PX_PER_UNIT: Readonly<Record<string, number>> = { px: 1, em: 16, rem: 16, pt: 4 / 3, '%': 0.16 }

/** A size declaration's value within its limits, or undefined when it is not a plain size. */
export function getCappedSize(name: string, value: string): string | undefined {
  const limits = SIZE_LIMITS[name]
  if (!limits) return value
  const lower = value.toLowerCase()
  if (limits.keywords.includes(lower)) return lower
  const match = /^(-?(?:\d+\.?\d*|\.\d+))(px|em|rem|pt|%)?$/.exec(lower)
  if (!match) return undefined
  const amount = Number(match[1])
  const unit = match[2]
  // A line height without a unit is a multiple of the font size.
  if (unit === undefined && !(limits.unitless || amount === 0)) return undefined
  const px = amount * (unit === undefined ? 16 : PX_PER_UNIT[unit]!)
  if (px >= limits.min && px <= limits.max) return lower
  const capped = Math.min(Math.max(px, limits.min), limits.max)
  return unit === undefined ? String(capped / 16) : `${capped}px`
}

/**
 * The declarations of an inline style that only change how text looks; position, size,
 * transforms and anything loading an address are dropped, and text sizes are capped.
 */
export function getSafeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const raw = declaration.slice(colon + 1).trim()
      if (!SAFE_STYLE_PROPERTIES.has(name) || raw === '' || /url\s*\(|expression\s*\(|\\|[<>]/i.test(raw)) return ''
      const value = getCappedSize(name, raw.replace(/\s*!important$/i, ''))
      return value === undefined ? '' : `${name}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

/** The attribute a web link keeps its address in: a tap on it opens the address in the web page viewer. */
export const LINK_ATTRIBUTE = 'data-link'

/**
 * A link never navigates the app itself: its `target` goes, and its address moves to
 * `data-link` when it is a web address (the view opens it in the web page viewer, which shows
 * only the allowed origins) and goes when it is anything else, an address inside the app too.
 */
function disarmLink(node: Element): void {
  node.removeAttribute('target')
  const href = node.getAttribute('href')
  if (href === null) return
  node.removeAttribute('href')
  if (/^https?:\/\//i.test(href.trim())) node.setAttribute(LINK_ATTRIBUTE, href.trim())
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = getSafeStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Only an address of a link's own becomes a tappable one; a server's own data-link does not.
    node.removeAttribute(LINK_ATTRIBUTE)
    if (node.hasAttribute('href') || node.hasAttribute('target')) disarmLink(node)
  })
  return purifier
}

/**
 * The one sanitiser of every rich-text field a server sends (notices, requirements, contents,
 * comments): scripts, event attributes, frames, forms and inputs, `srcset`, positioning styles
 * and link targets are dropped, text sizes are capped, and no link navigates the app (see
 * `disarmLink`); the text and its formatting stay.
 */
export function sanitizeRichText(html: string | undefined | null): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  })
}
