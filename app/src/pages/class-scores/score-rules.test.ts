/*
 * Checks the pure functions behind the class scores: values go in, results are compared, and no
 * page, request or clock takes part. Raw values pass through readScore first, and the numbers that
 * remain feed the bands, the mean and median and the spoken texts. The later groups share MEMBERS,
 * from which buildScoreRows makes the rows that the grade sheet turns into cells.
 */
import { describe, expect, it } from 'vitest'
import type { MemberRecord } from '../assignment-review/review-rules'
import { describeScores, describeStates, formatFigure, getBandCounts, getScoreSummary, getStateCounts, readScore } from './score-rules'
import { buildScoreRows, getScoreText, getSheetFileName, getSheetRows, type ScoreRow } from './score-sheet'

// Both ends of the range count, so 0 is a real score while -1 and 101 are not. The blank texts
// matter because Number('') and Number(' ') are 0: without the trim check an unscored trainee
// would get a zero.
describe('readScore', () => {
  it.each([
    { value: 92, expected: 92 },
    { value: 0, expected: 0 },
    { value: 100, expected: 100 },
    { value: '85', expected: 85 },
    { value: 88.5, expected: 88.5 },
    { value: -1, expected: null },
    { value: '-1', expected: null },
    { value: '', expected: null },
    { value: ' ', expected: null },
    { value: null, expected: null },
    { value: undefined, expected: null },
    { value: 101, expected: null },
    { value: '优', expected: null },
    { value: Number.NaN, expected: null },
  ])('$value reads as $expected', ({ value, expected }) => expect(readScore(value)).toBe(expected))
})

// A band ends just below the next band's minimum, not at its own maximum. So 59.5 is under 60 and
// counts in 0–59, and 89.9 counts in 80–89, which gives [1, 0, 0, 1, 0].
describe('score bands', () => {
  const counts = (scores: number[]) => getBandCounts(scores).map(({ count }) => count)
  it.each([
    { name: 'no scores', scores: [], expected: [0, 0, 0, 0, 0] },
    { name: 'every band edge', scores: [0, 59, 60, 69, 70, 79, 80, 89, 90, 100], expected: [2, 2, 2, 2, 2] },
    { name: 'a score between two bands goes to the lower', scores: [59.5, 89.9], expected: [1, 0, 0, 1, 0] },
    { name: 'one class', scores: [92, 85, 88, 61, 45, 95], expected: [1, 1, 0, 2, 2] },
  ])('$name', ({ scores, expected }) => expect(counts(scores)).toEqual(expected))

  it('labels the bands in order', () => {
    expect(getBandCounts([]).map(({ band }) => band.label)).toEqual(['0–59', '60–69', '70–79', '80–89', '90–100'])
  })
})

// The median needs a numeric sort first: 92, 85, 88, 61 becomes 61, 85, 88, 92, and the middle
// pair gives (85 + 88) / 2 = 86.5. The mean stays unrounded, hence 238 / 3.
describe('mean and median', () => {
  it.each([
    { name: 'no scores', scores: [], expected: { count: 0, mean: null, median: null } },
    { name: 'one score', scores: [0], expected: { count: 1, mean: 0, median: 0 } },
    { name: 'an odd count, unsorted', scores: [92, 61, 85], expected: { count: 3, mean: 238 / 3, median: 85 } },
    { name: 'an even count takes the middle two', scores: [92, 85, 88, 61], expected: { count: 4, mean: 81.5, median: 86.5 } },
  ])('$name', ({ scores, expected }) => expect(getScoreSummary(scores)).toEqual(expected))

  // Of seven values only 92 and '85' survive, so both figures are 177 / 2 = 88.5. Reading the
  // others as 0 would pull the mean down.
  it('leaves out -1, empty and unreadable scores of the records', () => {
    const scores = [92, -1, '', null, '85', undefined, '未评分'].map(readScore).filter((score): score is number => score !== null)
    expect(getScoreSummary(scores)).toEqual({ count: 2, mean: 88.5, median: 88.5 })
  })

  // Rounding happens on ten times the value: 86.55 becomes 866, then 86.6. A whole number prints
  // without a decimal, and null becomes a dash.
  it.each([
    [79.33333, '79.3'],
    [88, '88'],
    [86.55, '86.6'],
    [null, '—'],
  ])('shows %s as %s', (value, text) => expect(formatFigure(value)).toBe(text))
})

/**
 * Ids 12 and 13 share tjzt 1, but 13 has a comment and is expected as 已评. The sheet checks take
 * members by position, so new ones belong at the end, with the state counts adjusted.
 */
const MEMBERS: MemberRecord[] = [
  { id: 11, xymc: '王思远', tjzt: 2, tjsj: '2026-12-16 21:05:00', zypy: '<p>好</p>' },
  { id: 12, xymc: '李雨桐', tjzt: 1, tjsj: '2026-12-17 20:30:00', zypy: '' },
  { id: 13, xymc: '张晓晨', tjzt: 1, tjsj: '2026-12-18 19:00:00', zypy: '再改改' },
  { id: 14, xymc: '陈浩然', tjzt: 0, tjsj: '', zypy: '' },
  { id: 15, xymc: '赵一鸣', tjzt: 0, tjsj: '', zypy: '请补交' },
  { id: 16, xymc: '孙悦', tjzt: 7, tjsj: '', zypy: '' },
]

describe('the class states', () => {
  it('counts each trainee once, under the tag the review page shows', () => {
    const counts = getStateCounts(MEMBERS)
    expect(counts).toEqual({ 已交: 1, 已评: 3, 未交: 1, 未知: 1 })
    expect(describeStates(counts)).toBe('提交状态：已交 1 人，已评 3 人，未交 1 人，状态未知 1 人')
  })

  // Empty bands are still spoken as 0 人 once there is a score; with none, the whole list gives way
  // to one short phrase.
  it('says the bands, mean and median for a screen reader, or that nothing is scored', () => {
    expect(describeScores(getBandCounts([92, 85]), getScoreSummary([92, 85]))).toBe(
      '分数分布：0–59 分 0 人，60–69 分 0 人，70–79 分 0 人，80–89 分 1 人，90–100 分 1 人；平均分 88.5，中位数 88.5',
    )
    expect(describeScores(getBandCounts([]), getScoreSummary([]))).toBe('分数分布：暂无评分')
  })
})

describe('the grade sheet', () => {
  const loaded = (row: ScoreRow, record: ScoreRow['record'], load: ScoreRow['load'] = 'loaded'): ScoreRow => ({ ...row, record, load })

  // The four rows cover each kind of score cell: a number, 未评分, 加载失败 and, for nothing handed in,
  // an empty cell instead of the page's dash. The third row has no record, so its comment comes
  // from the member.
  it('holds one row per trainee in list order; scores as numbers, comments as plain text', () => {
    const [a, b, c, d] = buildScoreRows(MEMBERS.slice(0, 4))
    const rows = [
      loaded(a, { zyfs: 92, ll: '优', zypy: '<p>学情分析<strong>扎实</strong>&amp;具体</p><p>评价&lt;可细化&gt;</p><script>x()</script>' }),
      loaded(b, { zyfs: -1, ll: '', zypy: '' }),
      { ...c, load: 'failed' as const },
      d,
    ]
    expect(getSheetRows('一班', '教学设计', rows)).toEqual([
      ['班级', '作业', '姓名', '状态', '提交时间', '分数', '等级', '评语'],
      ['一班', '教学设计', '王思远', '已评', '2026-12-16 21:05', 92, '优', '学情分析扎实&具体\n评价<可细化>'],
      ['一班', '教学设计', '李雨桐', '已交', '2026-12-17 20:30', '未评分', '', ''],
      ['一班', '教学设计', '张晓晨', '已评', '2026-12-18 19:00', '加载失败', '', '再改改'],
      ['一班', '教学设计', '陈浩然', '未交', '', '', '', ''],
    ])
  })

  // Records are matched by key, not position: 12 moves to the front and keeps 81, while 99 finds
  // no record and shows 加载中. Both wait, because a kept record is only shown until the new one
  // arrives.
  it('keeps a loaded record on screen while it loads again, and only for the same submission', () => {
    const first = buildScoreRows(MEMBERS.slice(0, 2)).map((row, i) => loaded(row, { zyfs: 80 + i }))
    const again = buildScoreRows([MEMBERS[1], { ...MEMBERS[0], id: 99 }], first)
    expect(again.map((row) => [row.key, row.load, getScoreText(row)])).toEqual([['12', 'waiting', '81'], ['99', 'waiting', '加载中']])
  })

  // The full-width colon is allowed in file names and stays. Each forbidden character becomes its
  // own underscore, so the six after "c" give six.
  it.each([
    { title: '教学设计：分数的初步认识', className: '一班', expected: '教学设计：分数的初步认识-一班-成绩.xlsx' },
    { title: 'a/b\\c*?"<>|', className: '二班', expected: 'a_b_c______-二班-成绩.xlsx' },
    { title: '', className: '', expected: '作业-班级-成绩.xlsx' },
  ])('names the file $expected', ({ title, className, expected }) => expect(getSheetFileName(title, className)).toBe(expected))
})
