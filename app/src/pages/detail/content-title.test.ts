/*
 * Checks that a heading is cut from the content only when it comes first and its plain text equals
 * the page title.
 */
import { describe, expect, it } from 'vitest'
import { dropRepeatedTitle } from './content-title'

describe('dropRepeatedTitle', () => {
  // Rows without a `title` use the default from the test's parameters. An empty title never
  // removes anything, even where an empty heading would equal it.
  it.each([
    { name: 'a leading heading equal to the title', html: '<h3>学员须知</h3>\n<p>欢迎</p>', shown: '<p>欢迎</p>' },
    { name: 'one with attributes and inner markup', html: '<h2 class="t"><strong> 交通提示 </strong></h2><p>地铁</p>', title: '交通提示', shown: '<p>地铁</p>' },
    { name: 'a heading of other words', html: '<h3>报到须知</h3><p>欢迎</p>', shown: '<h3>报到须知</h3><p>欢迎</p>' },
    { name: 'the title further down', html: '<p>欢迎</p><h3>学员须知</h3>', shown: '<p>欢迎</p><h3>学员须知</h3>' },
    { name: 'no heading', html: '<p>学员须知</p>', shown: '<p>学员须知</p>' },
    { name: 'an empty title', html: '<h3></h3><p>x</p>', title: '', shown: '<h3></h3><p>x</p>' },
  ])('$name', ({ html, title = '学员须知', shown }) => {
    expect(dropRepeatedTitle(html, title)).toBe(shown)
  })
})
