import type { AppKit } from '@/platform/kit'

/** What went wrong in one load's requests: the last request that got no usable reply, or null. */
export interface LoadFailures {
  failure: unknown
}

/**
 * The pen cloud client answers a request that got no reply as "nothing there". The component
 * must tell a cut network from a page without ink, so each load notes its own failed requests
 * here: a request belongs to the load that was current when it was sent, so a late failure of
 * an earlier load never marks the next one.
 */
export function watchFailures(kit: AppKit) {
  let current: LoadFailures = { failure: null }
  const http = {
    request: (options: Parameters<AppKit['http']['request']>[0]) => {
      const load = current
      return kit.http.request(options).then((reply) => {
        if (reply.statusCode >= 400) load.failure = { errMsg: `请求失败，状态码：${reply.statusCode}`, statusCode: reply.statusCode }
        return reply
      }, (error: unknown) => {
        load.failure = error ?? {}
        throw error
      })
    },
  }
  return {
    /** The kit to give the pen cloud client. */
    kit: { ...kit, http } as AppKit,
    /** A new load begins: its requests are noted in the record returned. */
    begin(): LoadFailures {
      current = { failure: null }
      return current
    },
  }
}
