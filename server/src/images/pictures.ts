/**
 * Builds the fixed set of decorative pictures as SVG text on request. A name picks an entry with
 * texts, two colours and a motif key; the key picks a ready-made shape, and one shared template
 * combines them. Nothing is cached, as each call is only string assembly.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"

interface Picture {
  title: string
  subtitle: string
  /**
   * Gradient colours: `from` is the top left corner, `to` the bottom right.
   */
  from: string
  to: string
  motif: 'sun' | 'book' | 'pen' | 'campus' | 'honours'
}

/** The carousel and introduction pictures served below `/static/`. */
const PICTURES: Record<string, Picture> = {
  'banner/1.svg': { title: '2026 冬季小学骨干教师研修班', subtitle: '开班典礼 · 12月14日', from: '#2f6fd6', to: '#63a4ff', motif: 'sun' },
  'banner/2.svg': { title: '课堂观察与教学反思工作坊', subtitle: '以学定教 · 研思同行', from: '#1f8a70', to: '#62c59a', motif: 'book' },
  'banner/3.svg': { title: '智能笔记 随写随存', subtitle: '点阵笔书写自动同步到研修笔记', from: '#8a4fd6', to: '#c18cff', motif: 'pen' },
  'intro/campus.svg': { title: 'Marnholt 教师发展学院', subtitle: '湖滨校区 · 教学楼与研修中心', from: '#35506f', to: '#7f9cc0', motif: 'campus' },
  'intro/honours.svg': { title: '办学荣誉', subtitle: '省级示范性教师发展基地', from: '#a8672a', to: '#e0a45e', motif: 'honours' },
}

/**
 * Shapes in the template's 750×360 space, kept between x = 500 and 720. They are translucent
 * white, so they suit whatever gradient lies below. The Record type makes a new motif name fail
 * type checking until it has a shape here.
 */
const MOTIFS: Record<Picture['motif'], string> = {
  sun: '<circle cx="620" cy="110" r="70" fill="#fff" opacity="0.25"/><circle cx="620" cy="110" r="40" fill="#fff" opacity="0.35"/>',
  book: '<path d="M560 80h80a20 20 0 0 1 20 20v150h-80a20 20 0 0 0-20 20z" fill="#fff" opacity="0.3"/><path d="M680 80h-20v190l20-20z" fill="#fff" opacity="0.2"/>',
  pen: '<rect x="600" y="40" width="28" height="220" rx="12" transform="rotate(30 614 150)" fill="#fff" opacity="0.35"/>',
  campus: '<rect x="520" y="120" width="180" height="140" fill="#fff" opacity="0.25"/><path d="M500 120l110-70 110 70z" fill="#fff" opacity="0.35"/>',
  honours: '<circle cx="620" cy="140" r="70" fill="#fff" opacity="0.3"/><path d="M590 200l-20 90 50-30 50 30-20-90z" fill="#fff" opacity="0.3"/>',
}

/** The SVG of a named picture, or undefined when there is none by that name. */
export function pictureSvg(name: string): string | undefined {
  // The own-property check matters: a plain lookup of `constructor` would find the inherited
  // function, pass the test below and yield a picture full of `undefined`.
  const p = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  if (!p) return undefined
  // SVG paints in document order: gradient, motif, then text, so a long title stays readable where
  // it runs across the motif.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#g)"/>
${MOTIFS[p.motif]}
<g font-family="${FONT}" fill="#fff"><text x="48" y="170" font-size="40" font-weight="700">${p.title}</text>
<text x="48" y="220" font-size="24" opacity="0.9">${p.subtitle}</text></g>
</svg>
`
}

/** Names of every picture, for the seed and the tests. */
export const PICTURE_NAMES = Object.keys(PICTURES)
