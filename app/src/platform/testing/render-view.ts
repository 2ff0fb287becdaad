import { createApp, h, nextTick, type Component } from 'vue'

/** A view mounted in the test document, with what a person would read and touch. */
export interface MountedView {
  /** The document body: the page and any popup it teleported there. */
  root: HTMLElement
  /** The text shown, blanks collapsed. */
  text(): string
  unmount(): void
}

/**
 * Mounts a page's view with Vue's own `createApp` into the test document (a file that uses it
 * runs in the happy-dom environment), so a test reads the markup that the page object's state
 * gives, teleported popups included.
 */
export async function mountView(view: Component, props: Record<string, unknown>): Promise<MountedView> {
  const mountedView = await mount(view, props)
  const unmount = mountedView.unmount
  // A view unmounted by hand leaves the list, so `unmountViews` never unmounts it twice.
  mountedView.unmount = () => {
    const index = mounted.indexOf(mountedView)
    if (index >= 0) mounted.splice(index, 1)
    unmount()
  }
  mounted.push(mountedView)
  return mountedView
}

const mounted: MountedView[] = []

/** Unmounts every view mounted since the last call, so an `afterEach` needs no bookkeeping of its own. */
export function unmountViews(): void {
  for (const view of mounted.splice(0)) view.unmount()
}

async function mount(view: Component, props: Record<string, unknown>): Promise<MountedView> {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const app = createApp({ render: () => h(view, props) })
  app.mount(container)
  await nextTick()
  return {
    root: document.body,
    text: () => (document.body.textContent ?? '').replace(/\s+/g, ' ').trim(),
    unmount() {
      app.unmount()
      container.remove()
      document.body.innerHTML = ''
    },
  }
}
