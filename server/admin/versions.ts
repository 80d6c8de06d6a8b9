import { listVersions, setVersion } from '../repos/content.ts'
import { AdminError, type AdminCommand } from './types.ts'

const platforms = ['android', 'ios'] as const
type Platform = (typeof platforms)[number]

/** A version string as the app shows it after "v": digits, letters, dots and dashes. */
const VERSION = /^[0-9A-Za-z][0-9A-Za-z.-]{0,31}$/
/** An absolute http(s) address or a path on this server. */
const ADDRESS = /^(https?:\/\/[^\s]+|\/[^\s]*)$/

export const versionCommands: AdminCommand[] = [
  {
    name: 'set-version',
    args: '<android|ios> <version> [address]',
    help: '设置版本更新检查的最新版本（及下载地址，不给出则保留原地址）',
    async run({ db, settings }, args) {
      const [platform = '', version = '', address] = args
      if (!(platforms as readonly string[]).includes(platform)) throw new AdminError('平台应为 android 或 ios')
      if (!VERSION.test(version)) throw new AdminError('请给出版本号，如 2.1.0')
      if (address !== undefined && !ADDRESS.test(address))
        throw new AdminError('下载地址应以 http://、https:// 或 / 开头')
      const kept = (await listVersions(db)).find((v) => v.platform === platform)?.url
      const fallback = platform === 'android' ? settings.androidDownloadUrl : settings.iosDownloadUrl
      const url = address ?? kept ?? fallback
      await setVersion(db, { platform: platform as Platform, version, url })
      return `${platform} 最新版本 ${version}，下载地址 ${url}`
    },
  },
  {
    name: 'versions',
    args: '',
    help: '列出版本更新检查的版本记录',
    async run({ db }) {
      const rows = await listVersions(db)
      if (rows.length === 0) return '暂无版本信息'
      return rows.map((v) => `${v.platform} ${v.version} ${v.url}`).join('\n')
    },
  },
]
