/** The four things a loading area can show, one at a time. */
export type LoadView = 'loading' | 'failed' | 'empty' | 'content'

/** What a loading area knows: whether a load runs, why the last one failed ('' when it did not), and whether it has anything. */
export interface LoadStateInput {
  loading: boolean
  error?: string
  empty?: boolean
}

/**
 * Which state to show. A load in flight wins, so that a retry shows it is trying; a failure
 * comes before "empty", since an unanswered request says nothing about whether there is data.
 */
export function getLoadView({ loading, error, empty }: LoadStateInput): LoadView {
  if (loading) return 'loading'
  if (error) return 'failed'
  return empty ? 'empty' : 'content'
}

/**
 * Why a request got no usable reply, in words a person understands: the page names what failed
 * ("作业列表加载失败"), this line says why and what to do. Read from the failure record's
 * `needRelogin`, `statusCode` and `errMsg`, whose platform words tell a time-out from the rest.
 */
export function getLoadFailureReason(failure: unknown): string {
  const record = (typeof failure === 'object' && failure !== null ? failure : {}) as { errMsg?: unknown; statusCode?: unknown; needRelogin?: unknown }
  const errMsg = typeof record.errMsg === 'string' ? record.errMsg : ''
  if (record.needRelogin === true) return '登录已过期，请重新登录后再试'
  if (/timeout|超时/.test(errMsg)) return '网络响应超时，请检查网络后重试'
  if (typeof record.statusCode === 'number' && record.statusCode >= 400) return `服务器暂时无法处理请求（状态码 ${record.statusCode}），请稍后重试`
  if (/格式有误/.test(errMsg)) return '服务器返回的数据有误，请稍后重试'
  return '网络连接失败，请检查网络后重试'
}
