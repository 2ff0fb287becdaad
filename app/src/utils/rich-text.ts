import DOMPurify from 'dompurify'

/**
 * Elements never rendered from a server's HTML: nothing that takes input (a look-alike login
 * form inside a real page), loads another document or changes how the page is styled.
 */
const FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'label', 'output', 'datalist',
  'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'dialog',
]

/** `srcset` picks pictures the rest of the checks never see; the others submit or fetch. */
const FORBIDDEN_ATTRIBUTES = ['srcset', 'imagesrcset', 'formaction', 'action', 'ping', 'background']

/** Style properties kept: they change how text looks, never where anything sits. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-break', 'white-space', 'list-style-type',
])

/**
 * The declarations of an inline style that only change how text looks; position, size,
 * transforms and anything loading an address are dropped.
 */
export function getSafeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!SAFE_STYLE_PROPERTIES.has(name) || value === '' || /url\s*\(|expression\s*\(|\\|[<>]/i.test(value)) return ''
      return `${name}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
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
  return purifier
}

/**
 * The one sanitiser of every rich-text field a server sends (notices, requirements, contents,
 * comments): scripts, event attributes, `javascript:` links, frames, forms and inputs,
 * `srcset` and positioning styles are dropped; the text and its formatting stay.
 */
export function sanitizeRichText(html: string | undefined | null): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  })
}
