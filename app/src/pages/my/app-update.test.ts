import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOptions, DownloadResult } from '@/platform/kit'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './my'
import { compareVersions } from './update-texts'

// Fake timers are in place before each `setUp`, so the retry waits pass only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PACKAGE = 'https://downloads.example.org/veltrin-1.0.10.apk'

function setUp() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  // The packages of these tests sit on download hosts that the build names.
  world.config.updateOrigins = ['https://downloads.example.org', 'https://cdn.example.org']
  const page = createPage(world.deps)
  const download = vi.fn<(options: DownloadOptions) => Promise<DownloadResult>>()
  const install = vi.fn<(path: string) => Promise<void>>(() => Promise.resolve())
  const restart = vi.fn()
  Object.assign(world.kit.pkg, { downloadFile: download, install, restart })
  return { ...world, page, download, install, restart }
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.0.8 is below 1.0.10 although it sorts after it as text. Missing
  // parts count as 0, a leading V is ignored, and the digits of a suffix act as a further part:
  // 1.0.8-beta2 equals 1.0.8.2.
  it.each([
    { a: '1.0.8', b: '1.0.10', expected: -1 },
    { a: '1.0.10', b: '1.0.8', expected: 1 },
    { a: '1.0.8', b: '1.0.8.0', expected: 0 },
    { a: 'V1.2', b: '1.2', expected: 0 },
    { a: '1.10', b: '1.9', expected: 1 },
    { a: '1.0.8-beta2', b: '1.0.8.2', expected: 0 },
    { a: '1.0.8-beta2', b: '1.0.8', expected: 1 },
    { a: '', b: '0', expected: 0 },
  ])('$a vs $b → $expected', ({ a, b, expected }) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('handleCheckUpdate', () => {
  it.each([
    { newest: '1.0.10', title: '发现新版本', content: '当前版本：1.0.8\n最新版本：1.0.10' },
    { newest: '1.0.8', title: '版本信息', content: '当前版本：1.0.8\n最新版本：1.0.8\n\n您当前使用的是最新版本！' },
  ])('newest $newest: "$title"', async ({ newest, title, content }) => {
    const { page, t, download } = setUp()
    t.reply('/app/version', envelope({ data: { appversion: newest, appurl: PACKAGE } }))
    // Declining the offer is what keeps `download` uncalled in the first case; in the second there
    // is nothing to offer.
    t.answerModal({ cancel: true })
    await page.handleCheckUpdate()
    expect(t.loadings[0]).toEqual({ title: '检查更新中...' })
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([expect.objectContaining({ title, content })])
    expect(download).not.toHaveBeenCalled()
  })

  it('compares with 1.0.0 when the system reports no version', async () => {
    const { page, t, kit } = setUp()
    // An empty `appVersion` triggers the fallback. The server also reports 1.0.0, so the two are
    // equal and the plain version dialog appears, not the offer.
    kit.system.info = () => ({ statusBarHeight: 0, windowWidth: 390, windowHeight: 844, pixelRatio: 3, appVersion: '', appVersionCode: 0, platform: 'test' })
    t.reply('/app/version', envelope({ data: { appversion: '1.0.0', appurl: PACKAGE } }))
    await page.handleCheckUpdate()
    expect(t.lastModal()).toMatchObject({ title: '版本信息', content: expect.stringContaining('当前版本：1.0.0') })
  })

  it.each([
    { name: 'inner isSuccess false', reply: envelope({ isSuccess: false }), title: '检查更新失败', content: '无法获取最新版本信息，请稍后重试' },
    { name: 'a record without success', reply: { data: { code: 200, data: { isSuccess: true, data: { appversion: '9.0' } } } }, title: '检查更新失败', content: '无法获取最新版本信息，请稍后重试' },
    { name: 'a time-out', reply: { fail: { errMsg: 'request:fail timeout' } }, title: '网络超时', content: '请检查网络连接后重试' },
    { name: 'a failure', reply: { fail: { errMsg: 'request:fail abort' } }, title: '网络请求失败', content: '请检查网络连接或稍后重试' },
    { name: 'a bad address', reply: { fail: { errMsg: 'invalid url' } }, title: '请求地址错误', content: '请检查网络配置' },
    { name: 'a status failure', reply: { statusCode: 500 }, title: '检查更新失败', content: '请检查网络连接后重试' },
  ])('$name: "$title"', async ({ reply, title, content }) => {
    const { page, t } = setUp()
    t.reply('/app/version', reply as never)
    await page.handleCheckUpdate()
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title, content, showCancel: false }])
  })

  it('"立即更新" downloads the package address', async () => {
    const { page, t, download } = setUp()
    t.reply('/app/version', envelope({ data: { appversion: '2.0', appurl: PACKAGE } }))
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1' })
    t.answerModal({ confirm: true })
    const done = page.handleCheckUpdate()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: PACKAGE, timeout: 60000, header: expect.objectContaining({ Accept: '*/*' }) }))
  })
})

describe('download', () => {
  it('retries three times 2000 ms apart and tells the user only after the fourth failure', async () => {
    const { page, t, download } = setUp()
    download.mockRejectedValue({ errMsg: 'downloadFile:fail timeout' })
    // This await ends after the first failure, because the retry is only scheduled and not waited
    // for. The loading for retry 1 is therefore already shown after a single call.
    await page.downloadAndInstallAPK(PACKAGE)
    expect(t.loadings.map((l) => l.title)).toEqual(['准备下载...', '重试下载 (1/3)...'])
    // One millisecond short of the wait nothing new has happened; the next step reaches 2000 and
    // starts the second attempt.
    await vi.advanceTimersByTimeAsync(1999)
    expect(download).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loadings.map((l) => l.title).slice(2)).toEqual(['重试下载 (2/3)...'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.loadings.map((l) => l.title).slice(3)).toEqual(['重试下载 (3/3)...'])
    // Until the retries are used up the user sees only the loading, with no dialog in between.
    expect(t.modals).toEqual([])
    expect(t.isLoading()).toBe(true)
    // The third wait ends at 6000 ms in total and starts attempt four, which is the first try plus
    // three retries.
    await vi.advanceTimersByTimeAsync(2000)
    expect(download).toHaveBeenCalledTimes(4)
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title: '下载超时', content: '请检查网络连接或稍后重试', showCancel: false }])
    // A long further wait shows that no timer was left behind after giving up.
    await vi.advanceTimersByTimeAsync(10000)
    expect(download).toHaveBeenCalledTimes(4)
  })

  it.each([
    { errMsg: 'downloadFile:fail ssl', title: '下载失败', content: '可能是网络问题或服务器暂时不可用，请稍后重试' },
    { errMsg: 'downloadFile: url must use https', title: '下载链接错误', content: '请检查下载地址是否正确' },
    { errMsg: undefined, title: '下载失败', content: '请检查网络连接后重试' },
  ])('after the last retry, errMsg $errMsg gives "$title"', async ({ errMsg, title, content }) => {
    const { page, t, download } = setUp()
    // An empty object stands for a failure that carries no message at all, which has its own
    // dialog text.
    download.mockRejectedValue(errMsg === undefined ? {} : { errMsg })
    await page.downloadAndInstallAPK(PACKAGE)
    // Three waits of 2000 ms bring the download to its last failure, as the dialog comes only
    // then.
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.modals).toEqual([{ title, content, showCancel: false }])
  })

  it('follows a redirect without counting it as a retry, reports progress, installs and offers a restart', async () => {
    const { page, t, download, install, restart } = setUp()
    download
      .mockResolvedValueOnce({ statusCode: 302, tempFilePath: '', header: { Location: 'https://cdn.example.org/v.apk' } })
      .mockImplementationOnce(async (options) => {
        options.onProgress?.({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 })
        return { statusCode: 200, tempFilePath: 'blob:apk' }
      })
    t.answerModal({ confirm: true })
    const done = page.downloadAndInstallAPK(PACKAGE)
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(download.mock.calls.map(([options]) => options.url)).toEqual([PACKAGE, 'https://cdn.example.org/v.apk'])
    expect(t.loadings.map((l) => l.title)).toEqual(['准备下载...', '下载中 40%'])
    expect(t.toasts).toEqual([{ title: '下载完成', icon: 'success', duration: 1500 }])
    expect(install).toHaveBeenCalledWith('blob:apk')
    expect(t.modals).toEqual([{ title: '安装成功', content: '新版本已安装完成，是否立即重启应用？', confirmText: '立即重启', cancelText: '稍后重启' }])
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('says "下载完成" alone, and an install failure only once that toast has gone', async () => {
    const { page, t, download, install } = setUp()
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:apk' })
    install.mockRejectedValue({ errMsg: 'install:fail a browser cannot install an app package' })
    const done = page.downloadAndInstallAPK(PACKAGE)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.toasts).toEqual([{ title: '下载完成', icon: 'success', duration: 1500 }])
    expect(install).not.toHaveBeenCalled()
    expect(t.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.modals).toEqual([{ title: '安装失败', content: '安装失败，请手动安装下载的APK文件', showCancel: false }])
  })

  it('a 200 without a kept file is a failed download, not "下载完成"', async () => {
    const { page, t, download, install } = setUp()
    download.mockResolvedValue({ statusCode: 200, tempFilePath: '' })
    await page.downloadAndInstallAPK(PACKAGE)
    expect(t.toasts).toEqual([])
    expect(install).not.toHaveBeenCalled()
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title: '下载失败', content: '服务器返回错误，状态码：200', showCancel: false }])
  })

  // A status is an answer and not a failed request, so it is not retried. A 301 without a location
  // has nowhere to go and ends just like the 404.
  it.each([
    { result: { statusCode: 404, tempFilePath: '' }, content: '服务器返回错误，状态码：404' },
    { result: { statusCode: 301, tempFilePath: '' }, content: '服务器返回错误，状态码：301' },
  ])('status $result.statusCode: "下载失败" at once', async ({ result, content }) => {
    const { page, t, download } = setUp()
    download.mockResolvedValue(result)
    await page.downloadAndInstallAPK(PACKAGE)
    expect(download).toHaveBeenCalledTimes(1)
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title: '下载失败', content, showCancel: false }])
  })

  it('after a redirect, a failing download still gets all three retries', async () => {
    const { page, t, download } = setUp()
    download
      .mockResolvedValueOnce({ statusCode: 302, tempFilePath: '', header: { Location: 'https://cdn.example.org/v.apk' } })
      .mockRejectedValue({ errMsg: 'downloadFile:fail timeout' })
    await page.downloadAndInstallAPK(PACKAGE)
    await vi.advanceTimersByTimeAsync(10000)
    expect(download).toHaveBeenCalledTimes(5)
    expect(t.loadings.map((l) => l.title).filter((title) => title.startsWith('重试'))).toEqual(['重试下载 (1/3)...', '重试下载 (2/3)...', '重试下载 (3/3)...'])
  })

  it.each([
    { name: 'a host the build does not name', url: 'https://elsewhere.example.net/veltrin.apk', shown: 'https://elsewhere.example.net' },
    { name: 'a look-alike of a named host', url: 'https://downloads.example.org.evil.example/v.apk', shown: 'https://downloads.example.org.evil.example' },
    { name: 'no address', url: '', shown: '（空）' },
  ])('does not fetch a package from $name and says why', async ({ url, shown }) => {
    const { page, t, download } = setUp()
    await page.downloadAndInstallAPK(url)
    expect(download).not.toHaveBeenCalled()
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([{ title: '无法下载更新', content: `更新包的地址不在本应用允许的下载地址范围内：${shown}`, showCancel: false }])
  })

  it('fetches a package from the training server without any download host named', async () => {
    const { page, download, config } = setUp()
    config.updateOrigins = []
    download.mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    await page.downloadAndInstallAPK(`${config.baseUrl}/downloads/veltrin-1.0.10.apk`)
    expect(download).toHaveBeenCalledTimes(1)
  })

  it('does not follow a redirect to a host outside the policy', async () => {
    const { page, t, download } = setUp()
    download.mockResolvedValue({ statusCode: 302, tempFilePath: '', header: { Location: 'https://mirror.example.net/v.apk' } })
    await page.downloadAndInstallAPK(PACKAGE)
    expect(download).toHaveBeenCalledTimes(1)
    expect(t.isLoading()).toBe(false)
    expect(t.lastModal()).toEqual({ title: '无法下载更新', content: '更新包的地址不在本应用允许的下载地址范围内：https://mirror.example.net', showCancel: false })
  })

  it('a redirect loop ends instead of running forever', async () => {
    const { page, t, download } = setUp()
    download.mockResolvedValue({ statusCode: 302, tempFilePath: '', header: { location: PACKAGE } })
    await page.downloadAndInstallAPK(PACKAGE)
    // The first request plus ten followed redirects make 11 calls; the eleventh answer finds the
    // limit reached and is reported as an error status.
    expect(download).toHaveBeenCalledTimes(11)
    expect(t.lastModal()).toEqual({ title: '下载失败', content: '服务器返回错误，状态码：302', showCancel: false })
  })

  // Permission wording is recognised in two forms, and a message that fits none of the known
  // causes gets the general advice to install by hand.
  it.each([
    { errMsg: 'install:fail permission', content: '需要安装权限，请在设置中允许安装未知来源应用' },
    { errMsg: 'access denied', content: '需要安装权限，请在设置中允许安装未知来源应用' },
    { errMsg: 'parse error', content: 'APK文件损坏，请重新下载' },
    { errMsg: 'already installed', content: '应用已安装，请先卸载旧版本' },
    { errMsg: 'install:fail not supported in a browser', content: '安装失败，请手动安装下载的APK文件' },
  ])('install failure "$errMsg"', async ({ errMsg, content }) => {
    const { page, t, install, restart } = setUp()
    install.mockRejectedValue({ errMsg })
    await page.installAPK('blob:apk')
    expect(t.modals).toEqual([{ title: '安装失败', content, showCancel: false }])
    // A failed install returns before the restart question, so the restart cannot be reached.
    expect(restart).not.toHaveBeenCalled()
  })

  it('"稍后重启" does not restart', async () => {
    const { page, t, restart } = setUp()
    t.answerModal({ cancel: true })
    await page.installAPK('blob:apk')
    expect(restart).not.toHaveBeenCalled()
  })
})
