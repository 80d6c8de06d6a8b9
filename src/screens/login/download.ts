// The download page's rules: which address the phone gets, and whether it
// runs inside WeChat (which cannot install packages).
import type { VersionRecord } from '@/api/types'
import { webAddress } from '@/app/webAddress'

export const isWeChat = (userAgent: string): boolean => userAgent.toLowerCase().includes('micromessenger')

export const platformText = (ios: boolean): string => (ios ? '苹果手机' : '安卓手机')

export const downloadAddress = (record: Partial<VersionRecord> | undefined, ios: boolean): string =>
  String((ios ? record?.ios : record?.android) ?? '')

/** What the QR code holds: a whole web address, so a phone that scans it can open it; '' for anything else. */
export const absoluteAddress = (address: string, base: string): string => webAddress(address, base) ?? ''
