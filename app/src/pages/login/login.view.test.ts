// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createTestWorld, TEST_PASSWORD } from '@/platform/testing/world'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './login'
import View from './login.vue'

let view: MountedView | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

const enter = (input: Element) => input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))

describe('login view', () => {
  it.each([
    { name: 'Enter in the password signs in', field: 'input[type=password]', agreed: true, sent: 1 },
    { name: 'Enter in the account signs in', field: 'input[autocomplete=username]', agreed: true, sent: 1 },
    { name: 'Enter with the box unticked sends nothing, as 确定 would', field: 'input[type=password]', agreed: false, sent: 0 },
  ])('$name', async ({ field, agreed, sent }) => {
    const world = createTestWorld()
    const page = createPage(world.deps)
    page.onLoad()
    Object.assign(page.data.formData, { username: 'xy01', password: TEST_PASSWORD })
    page.data.isAgreed = agreed
    view = await mountView(View, { page })
    enter(view.root.querySelector(field)!)
    expect(world.t.requests.filter((r) => r.url.includes('login'))).toHaveLength(sent)
  })
})
