// The version check's decisions: which version counts for the platform, when
// the driver is offered an update, and what a download report leads to.
import { isOk, type Envelope } from '@/api/envelope'
import type { VersionRecord } from '@/api/types'
import type { DownloadProgress } from '@/host/types'

export const UP_TO_DATE = '已是最新版本'
export const DOWNLOADING = '下载中...'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const updateMessage = (latest: string): string => `您要更新至最新版本 V${latest}吗？`

export type VersionStep = { kind: 'upToDate' } | { kind: 'offer'; latest: string; address: string }

/** Only equality as text is up to date: any other latest version, older ones too, is offered. */
export function versionStep(reply: Envelope<VersionRecord> | null, installed: string, ios: boolean): VersionStep {
  if (!reply || !isOk(reply)) return { kind: 'upToDate' }
  const latest = String((ios ? reply.data?.iosnum : reply.data?.anum) ?? '')
  if (latest === installed) return { kind: 'upToDate' }
  return { kind: 'offer', latest, address: String((ios ? reply.data?.ios : reply.data?.android) ?? '') }
}

export type DownloadStep = { kind: 'progress'; text: string } | { kind: 'install'; path: string } | { kind: 'failed' }

export function downloadStep(report: DownloadProgress): DownloadStep {
  if (report.state === 0) return { kind: 'progress', text: `${report.percent}%` }
  if (report.state === 1 && report.savePath) return { kind: 'install', path: report.savePath }
  return { kind: 'failed' }
}
