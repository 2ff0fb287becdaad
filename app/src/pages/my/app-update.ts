import type { PageDeps } from '@/pages/page-types'
import type { DownloadResult } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import { getPackageAddressRefusal, UPDATE_ADDRESS_REFUSED } from './update-address'
import { compareVersions, getCheckFailureText, getDownloadFailureText, getInstallFailureText } from './update-texts'

const DOWNLOAD_TIMEOUT_MS = 60000
const RETRY_WAIT_MS = 2000
const MAX_RETRIES = 3
/** How long "下载完成" shows before the install starts, so that its outcome never shares the screen with it. */
const DONE_TOAST_MS = 1500
/** A redirect chain longer than this is a loop, not a way to the package. */
const MAX_REDIRECTS = 10

const DOWNLOAD_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36',
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate',
  Connection: 'keep-alive',
}

/**
 * Platform failures carry `errMsg` and ordinary errors `message`; the first wins when both are
 * text. The `?? {}` lets a null or undefined failure through without throwing.
 */
function errMsgOf(failure: unknown): string | undefined {
  const value = (failure as { errMsg?: unknown; message?: unknown } | undefined) ?? {}
  if (typeof value.errMsg === 'string') return value.errMsg
  return typeof value.message === 'string' ? value.message : undefined
}

function locationOf(result: DownloadResult): string | undefined {
  // HTTP header names ignore case, so the names are compared in lower case. An empty value counts
  // as no location.
  for (const [name, value] of Object.entries(result.header ?? {})) if (name.toLowerCase() === 'location' && value) return value
  return undefined
}

/** The update check of the my tab: compare, offer, download with retries, install, restart. */
export function createAppUpdate({ kit, api, config }: PageDeps) {
  const log = createLogger(kit.console)
  const alert = (title: string, content: string) => void kit.ui.showModal({ title, content, showCancel: false })

  async function installAPK(filePath: string): Promise<void> {
    try {
      await kit.pkg.install(filePath)
    } catch (failure) {
      log.error('❌ 安装失败:', failure)
      kit.ui.hideToast()
      return alert('安装失败', getInstallFailureText(errMsgOf(failure)))
    }
    const answer = await kit.ui.showModal({ title: '安装成功', content: '新版本已安装完成，是否立即重启应用？', confirmText: '立即重启', cancelText: '稍后重启' })
    if (answer.confirm) kit.pkg.restart()
  }

  /** One attempt; `retry` counts the retries made so far, `redirects` the hops of this attempt. */
  async function tryDownload(url: string, retry: number, redirects = 0): Promise<void> {
    let result: DownloadResult
    try {
      result = await kit.pkg.downloadFile({
        url,
        timeout: DOWNLOAD_TIMEOUT_MS,
        header: DOWNLOAD_HEADERS,
        onProgress: ({ progress }) => kit.ui.showLoading({ title: `下载中 ${progress}%` }),
      })
    } catch (failure) {
      log.error('❌ 下载失败:', failure)
      if (retry < MAX_RETRIES) {
        kit.ui.showLoading({ title: `重试下载 (${retry + 1}/${MAX_RETRIES})...` })
        kit.timers.setTimeout(() => void tryDownload(url, retry + 1), RETRY_WAIT_MS)
        return
      }
      kit.ui.hideLoading()
      const text = getDownloadFailureText(errMsgOf(failure))
      return alert(text.title, text.content)
    }
    const { statusCode } = result
    // A 200 without a kept file is no download: saying "下载完成" there would be untrue.
    if (statusCode === 200 && result.tempFilePath) {
      kit.ui.hideLoading()
      kit.ui.showToast({ title: '下载完成', icon: 'success', duration: DONE_TOAST_MS })
      await new Promise<void>((resolve) => kit.timers.setTimeout(resolve, DONE_TOAST_MS))
      return installAPK(result.tempFilePath)
    }
    const location = locationOf(result)
    if (statusCode >= 300 && statusCode <= 399 && location && redirects < MAX_REDIRECTS) {
      log.log('🔄 下载重定向:', location)
      const next = new URL(location, url).href
      const refusal = getPackageAddressRefusal(next, config)
      if (!refusal) return tryDownload(next, retry, redirects + 1)
      kit.ui.hideLoading()
      return alert(UPDATE_ADDRESS_REFUSED, refusal)
    }
    kit.ui.hideLoading()
    alert('下载失败', `服务器返回错误，状态码：${statusCode}`)
  }

  function startDownload(url: string): Promise<void> {
    return tryDownload(url, 0)
  }

  function downloadAndInstallAPK(url: string): Promise<void> {
    log.log('🚀 开始下载安装包:', url)
    const refusal = getPackageAddressRefusal(url, config)
    if (refusal) {
      log.error('❌ 更新包地址不在允许范围内:', url)
      return Promise.resolve(alert(UPDATE_ADDRESS_REFUSED, refusal))
    }
    kit.ui.showLoading({ title: '准备下载...' })
    return startDownload(url)
  }

  async function handleCheckUpdate(): Promise<void> {
    kit.ui.showLoading({ title: '检查更新中...' })
    let reply
    try {
      reply = await api.checkAppUpdateAPI()
    } catch (failure) {
      kit.ui.hideLoading()
      log.error('检查更新错误:', failure)
      const text = getCheckFailureText(errMsgOf(failure))
      return alert(text.title, text.content)
    }
    kit.ui.hideLoading()
    const inner = reply.data
    const info = inner?.data as { appversion?: unknown; appurl?: unknown } | undefined
    if (reply.success !== true || !inner || inner.isSuccess !== true || typeof info !== 'object' || info === null) {
      log.error('❌ 检查更新失败:', reply)
      return alert('检查更新失败', '无法获取最新版本信息，请稍后重试')
    }
    const newest = String(info.appversion ?? '')
    const current = kit.system.info().appVersion || '1.0.0'
    if (compareVersions(current, newest) < 0) {
      const answer = await kit.ui.showModal({ title: '发现新版本', content: `当前版本：${current}\n最新版本：${newest}`, confirmText: '立即更新', cancelText: '稍后再说' })
      if (answer.confirm) await downloadAndInstallAPK(String(info.appurl ?? ''))
      return
    }
    await kit.ui.showModal({ title: '版本信息', content: `当前版本：${current}\n最新版本：${newest}\n\n您当前使用的是最新版本！`, showCancel: false, confirmText: '知道了' })
  }

  return { handleCheckUpdate, downloadAndInstallAPK, startDownload, tryDownload, installAPK }
}
