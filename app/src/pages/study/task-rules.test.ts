/*
 * Pins the pure rules behind the study tab, mostly as tables of input and expected result. The
 * task rules turn raw server fields into tags, headings and scores, with rows for values that
 * arrive as text, empty or null. The date formats are tested here too, because the day headings
 * and the detail query rest on them. The assignment rules cover the class filter options and the
 * item passed between pages in a query.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, formatKnownDateTime } from '@/utils/date-time'
import { getHeaderStyle, getShownScore, getStatusText, getTypeText, isSubmitDisabled, shouldShowDateGroup, type TaskRecord } from './task-rules'
import { buildClassOptions, decodeAssignmentData, encodeAssignmentData, toAssignmentItem } from './assignment-rules'

describe('task rules', () => {
  // The last row has a usable score but no comment, so the graded test stops it first. Otherwise
  // the value goes through Number(): "-1" becomes -1 and fails the test for more than 0, while
  // "92" passes and is returned as it came.
  it.each([
    { zypy: '很好', zyfs: 88, shown: '88' },
    { zypy: '很好', zyfs: 0, shown: '' },
    { zypy: '很好', zyfs: '', shown: '' },
    { zypy: '很好', zyfs: null, shown: '' },
    { zypy: '很好', zyfs: -1, shown: '' },
    { zypy: '很好', zyfs: '-1', shown: '' },
    { zypy: '很好', zyfs: '92', shown: '92' },
    { zypy: '', zyfs: 88, shown: '' },
  ])('score with comment "$zypy" and zyfs $zyfs shows "$shown"', ({ zypy, zyfs, shown }) => {
    expect(getShownScore({ zypy, zyfs })).toBe(shown)
  })

  // The number 2 and the text "2" both give the light style; an empty userType, as before login,
  // gives blue.
  it.each([
    { userType: 1, style: 'blue' },
    { userType: 2, style: 'light' },
    { userType: '2', style: 'light' },
    { userType: 3, style: 'blue' },
    { userType: '', style: 'blue' },
  ])('userType $userType gets the $style header', ({ userType, style }) => {
    expect(getHeaderStyle(userType)).toBe(style)
  })

  // The last row separates two readings of the text "1": the status tag needs the number 1, while
  // the submit button also closes for the text.
  it.each([
    { tjzt: 0, status: '未提交', disabled: false },
    { tjzt: 1, status: '已提交', disabled: true },
    { tjzt: 2, status: '未提交', disabled: false },
    { tjzt: '1', status: '未提交', disabled: true },
  ])('tjzt $tjzt is tagged "$status" with submit disabled $disabled', ({ tjzt, status, disabled }) => {
    expect(getStatusText({ tjzt })).toBe(status)
    expect(isSubmitDisabled({ tjzt })).toBe(disabled)
  })

  // The first task is unsubmitted yet tagged as graded, and the second is submitted yet ungraded,
  // so tjzt has no say.
  it('grading tag follows the comment alone', () => {
    expect(getTypeText({ tjzt: 0, zypy: '看过' })).toBe('已批改')
    expect(getTypeText({ tjzt: 1, zypy: '' })).toBe('未批改')
  })

  // A task is compared only with the one before it. In the first row 2026-03-01 gets a second
  // heading because 2026-02-28 stands between; in the second, two empty dates are equal and share
  // one.
  it.each([
    { name: 'two runs of one day', days: ['2026-03-01 08:00:00', '2026-03-01 20:00:00', '2026-02-28 08:00:00', '2026-03-01 09:00:00'], shown: [true, false, true, true] },
    { name: 'an empty fbsj starting a run', days: ['', '', '2026-03-01 08:00:00'], shown: [true, false, true] },
  ])('date headings by runs: $name', ({ days, shown }) => {
    const tasks: TaskRecord[] = days.map((fbsj, id) => ({ id, fbsj }))
    expect(tasks.map((_, index) => shouldShowDateGroup(tasks, index))).toEqual(shown)
    expect(formatDate(days[0])).toBe(days[0] === '' ? '' : '2026-03-01')
  })
})

describe('date formats', () => {
  // 16:30 UTC is 00:30 of the next day at UTC+8, so both results move to 2026-03-02. Text that
  // cannot be read as a date comes back unchanged, and a missing value gives an empty text.
  it.each([
    { value: '2026-03-01 08:05:09', date: '2026-03-01', dateTime: '2026-03-01 08:05' },
    { value: '2026-3-1 8:05', date: '2026-03-01', dateTime: '2026-03-01 08:05' },
    { value: '2026-03-01T16:30:00.000Z', date: '2026-03-02', dateTime: '2026-03-02 00:30' },
    { value: '', date: '', dateTime: '' },
    { value: undefined, date: '', dateTime: '' },
    { value: '下周一', date: '下周一', dateTime: '下周一' },
  ])('$value gives "$date" and "$dateTime"', ({ value, date, dateTime }) => {
    expect(formatDate(value)).toBe(date)
    expect(formatDateTime(value)).toBe(dateTime)
  })

  // formatKnownDateTime blanks these two dates, while formatDateTime still gives some text for
  // them.
  it.each(['1900-01-01 00:00:00', '0001-01-01 00:00:00'])('"%s" is a missing date only where asked', (value) => {
    expect(formatKnownDateTime(value)).toBe('')
    expect(formatDateTime(value)).not.toBe('')
  })
})

describe('assignment rules', () => {
  // Ids turn into text, so the id 0 becomes "0" and is not dropped as missing. The value 'all' is
  // the one loadAssignmentList takes as no class filter.
  it('class options start with "全部" and keep a class id 0 and an empty name', () => {
    expect(buildClassOptions([{ bjId: 0, bjmc: '' }, { bjId: 21, bjmc: '一班' }])).toEqual([
      { label: '全部', value: 'all' },
      { label: '', value: '0' },
      { label: '一班', value: '21' },
    ])
  })

  // The content holds & and =, which would split the query if left bare. The empty mc is replaced
  // by the default title, and a value that decodes to a broken object gives undefined instead of
  // throwing.
  it('an assignment item round-trips through the assignmentData query value', () => {
    const item = toAssignmentItem({ id: 401, mc: '', createdTime: '2026-02-01 10:00:00', yq: 'a&b=c' })
    expect(item).toEqual({ id: 401, title: '作业标题', createTime: '2026-02-01 10:00:00', content: 'a&b=c' })
    expect(encodeAssignmentData(item)).not.toMatch(/[&={"]/)
    expect(decodeAssignmentData(encodeAssignmentData(item))).toEqual(item)
    expect(decodeAssignmentData('%7Bnot')).toBeUndefined()
  })
})
