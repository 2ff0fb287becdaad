/** A dialog's title and content. */
export interface DialogText {
  title: string
  content: string
}

/**
 * 1 when `a` is newer, -1 when `b` is newer, 0 when equal. Every character that is neither a
 * digit nor a point separates pieces, so "V1.2" reads as 1.2 and "1.0.8-beta2" as 1.0.8.2.
 */
export function compareVersions(a: string, b: string): number {
  const pieces = (version: string) =>
    String(version ?? '')
      .replace(/[^\d.]/g, '.')
      .split('.')
      .filter((piece) => piece !== '')
      .map((piece) => parseInt(piece, 10))
  const left = pieces(a)
  const right = pieces(b)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** The first row whose words occur in the text; the last row is the fallback. */
function pick<T>(text: string | undefined, rows: [string[], T][], fallback: T): T {
  const value = text ?? ''
  for (const [words, result] of rows) if (words.some((word) => value.includes(word))) return result
  return fallback
}

/** The dialog of an update check that got no reply. */
export function getCheckFailureText(errMsg: string | undefined): DialogText {
  return pick(
    errMsg,
    [
      [['timeout'], { title: '网络超时', content: '请检查网络连接后重试' }],
      [['fail'], { title: '网络请求失败', content: '请检查网络连接或稍后重试' }],
      [['url'], { title: '请求地址错误', content: '请检查网络配置' }],
    ],
    { title: '检查更新失败', content: '请检查网络连接后重试' },
  )
}

/** The dialog after the last retry of a download has failed. */
export function getDownloadFailureText(errMsg: string | undefined): DialogText {
  return pick(
    errMsg,
    [
      [['timeout'], { title: '下载超时', content: '请检查网络连接或稍后重试' }],
      [['fail'], { title: '下载失败', content: '可能是网络问题或服务器暂时不可用，请稍后重试' }],
      [['url'], { title: '下载链接错误', content: '请检查下载地址是否正确' }],
    ],
    { title: '下载失败', content: '请检查网络连接后重试' },
  )
}

/** The content of the "安装失败" dialog. */
export function getInstallFailureText(message: string | undefined): string {
  return pick(
    message,
    [
      [['permission', 'denied'], '需要安装权限，请在设置中允许安装未知来源应用'],
      [['parse'], 'APK文件损坏，请重新下载'],
      [['already'], '应用已安装，请先卸载旧版本'],
    ],
    '安装失败，请手动安装下载的APK文件',
  )
}
