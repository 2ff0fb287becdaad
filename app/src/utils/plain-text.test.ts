/*
 * Checks `htmlToPlainText` against a table of inputs and exact outputs: markup, line breaks,
 * entities, dropped content, blank folding and missing input.
 */
import { describe, expect, it } from 'vitest'
import { htmlToPlainText } from './plain-text'

describe('htmlToPlainText', () => {
  // Each row runs as its own test under its `name`. In the entity row `&amp;amp;` must end as
  // `&amp;`; decoding twice would leave a bare `&`.
  it.each([
    { name: 'plain text stays', html: '目标清楚，建议补充。', text: '目标清楚，建议补充。' },
    { name: 'tags go, paragraphs become lines', html: '<p>学情分析<strong>扎实</strong>，</p><p>评价还可以更具体。</p>', text: '学情分析扎实，\n评价还可以更具体。' },
    { name: 'line breaks and list items', html: '第一<br>第二<br/><ul><li>甲</li><li>乙</li></ul>', text: '第一\n第二\n甲\n乙' },
    { name: 'entities are decoded once', html: '&lt;b&gt; &amp;amp; &quot;好&quot; &#20320;&#x597d;&nbsp;!', text: '<b> &amp; "好" 你好 !' },
    { name: 'scripts, styles and comments go with their content', html: '<style>p{}</style>好<script>alert(1)</script><!-- 备注 -->的', text: '好的' },
    { name: 'an unknown entity stays as written', html: 'a &bogus; b', text: 'a &bogus; b' },
    { name: 'runs of blanks fold, blank lines go', html: '  甲   乙 \n\n\n  丙 ', text: '甲 乙\n丙' },
    { name: 'nothing', html: undefined, text: '' },
  ])('$name', ({ html, text }) => expect(htmlToPlainText(html)).toBe(text))
})
