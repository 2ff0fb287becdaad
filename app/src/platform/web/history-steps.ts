/** The part of the browser's history the page stack writes to. */
export type StackHistory = Pick<History, 'pushState' | 'replaceState' | 'go'>

/**
 * The browser history kept in step with the page stack: how many entries stand above the bottom
 * one (one per pushed page and open overlay), and the steps back the stack asked for itself.
 * Those steps report back as pops like the user's; they are told apart here, and anything that
 * writes to the history waits until they have landed, or it would write to the wrong entry.
 */
export function createHistorySteps(history: StackHistory | undefined) {
  let ignorePops = 0
  let depth = 0
  // The address of the page at the bottom of the stack, waiting for the history to rewind to it.
  let pendingBase: string | null = null
  const onLanded: (() => void)[] = []

  return {
    /** Whether there is a history to keep in step at all. */
    present: history !== undefined,
    /** Entries above the bottom one. */
    get depth() {
      return depth
    },
    /** Steps back asked for by the stack have not all landed yet. */
    get moving() {
      return ignorePops > 0
    },

    /** A new entry on top: a pushed page with its address, or an overlay at the same address. */
    push(url?: string) {
      depth += 1
      if (url === undefined) history?.pushState({ veltrinDepth: depth, veltrinOverlay: true }, '')
      else history?.pushState({ veltrinDepth: depth }, '', `#${url}`)
    },

    /** The top entry takes another page's address (a redirect); at the bottom it becomes the first step. */
    replaceTop(url: string) {
      if (depth === 0) depth = 1
      history?.replaceState({ veltrinDepth: depth }, '', `#${url}`)
    },

    /** The user stepped back over one entry. */
    poppedOne() {
      depth = Math.max(0, depth - 1)
    },

    /** Steps the history back over entries the stack no longer shows. */
    goBack(steps: number) {
      if (steps <= 0 || !history) return
      depth = Math.max(0, depth - steps)
      ignorePops += 1
      history.go(-steps)
    },

    /**
     * Waits until the history has landed from the steps back the stack asked for: a push or
     * replace made before that would land on the wrong entry. A step that never reports lets go.
     */
    whenLanded(): Promise<void> {
      if (ignorePops === 0 || !history) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(finish, 500)
        function finish() {
          clearTimeout(timer)
          resolve()
        }
        onLanded.push(finish)
      })
    },

    /** Back to the bottom entry, over every entry above it. */
    rewind() {
      if (depth > 0 && history) {
        ignorePops += 1
        history.go(-depth)
      }
      depth = 0
    },

    /**
     * Gives the history entry below every pushed page the address of the page shown there, so a
     * reload or a back step never finds the address of a page that is already closed.
     */
    setBaseAddress(url: string) {
      if (!history) return
      if (ignorePops > 0) pendingBase = url
      else history.replaceState({ veltrinDepth: 0 }, '', `#${url}`)
    },

    /**
     * A pop came: true when it is one of the stack's own steps landing, which the stack then
     * ignores; false when it is the user's back.
     */
    ownStepLanded(): boolean {
      if (ignorePops === 0) return false
      ignorePops -= 1
      if (ignorePops > 0) return true
      // The rewind has landed on the bottom entry: give it its address, unless a page pushed
      // meanwhile owns the entry on top now.
      if (pendingBase !== null && depth === 0) history?.replaceState({ veltrinDepth: 0 }, '', `#${pendingBase}`)
      pendingBase = null
      for (const landed of onLanded.splice(0)) landed()
      return true
    },
  }
}

export type HistorySteps = ReturnType<typeof createHistorySteps>
