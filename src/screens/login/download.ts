// The download page's rules: which address the phone gets, and whether it
// runs inside WeChat (which cannot install packages).
import type { VersionRecord } from '@/api/types'

export const isWeChat = (userAgent: string): boolean => userAgent.toLowerCase().includes('micromessenger')

export const platformText = (ios: boolean): string => (ios ? '苹果手机' : '安卓手机')

export const downloadAddress = (record: Partial<VersionRecord> | undefined, ios: boolean): string =>
  String((ios ? record?.ios : record?.android) ?? '')

/** What the QR code holds: a whole address, so a phone that scans it can open it. */
export const absoluteAddress = (address: string, base: string): string => new URL(address, base).href
