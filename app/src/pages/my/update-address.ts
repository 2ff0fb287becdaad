import type { AppConfig } from '@/config'
import { originOf } from '@/config'
import { getPackageOrigins } from '@/csp/csp'

/** The title of the dialog that refuses a package address outside the app's policy. */
export const UPDATE_ADDRESS_REFUSED = '无法下载更新'

/**
 * Why the package at `url` is not fetched, or undefined when it may be: the app's policy lets
 * it connect only to the servers and the hosts of `VITE_UPDATE_ORIGINS`, and a download from
 * anywhere else would fail as if the network had. The person is told the real reason instead.
 */
export function getPackageAddressRefusal(url: string, config: AppConfig): string | undefined {
  const origin = originOf(url)
  if (origin !== undefined && getPackageOrigins(config).includes(origin)) return undefined
  return `更新包的地址不在本应用允许的下载地址范围内：${origin ?? (url || '（空）')}`
}
