// The parked-car photo of one order, drawn from that order's own row (bay,
// plate, device, entry time), so it can never show another stay. Its address
// is random per order: only the driver whose detail names it can find it.
import { randomId } from './secrets.ts'
import { formatTime } from './time.ts'

export const PHOTO_PREFIX = '/photo/'
const PHOTO_NAME = /^[0-9a-f]{32}\.svg$/

/** A fresh photo address for a new order. */
export function newPhotoPath(): string {
  return `${PHOTO_PREFIX}${randomId(16)}.svg`
}

/** The stored address of a requested file name, or null when it cannot be one. */
export function photoPathOf(name: string): string | null {
  return PHOTO_NAME.test(name) ? PHOTO_PREFIX + name : null
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const xml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!)

export interface PhotoFacts {
  plate: string
  deviceCode: string
  placeName: string
  startAt: number
}

export function orderPhotoSvg(o: PhotoFacts): string {
  const bottom = `${o.deviceCode}  ${formatTime(o.startAt)}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
  <rect width="640" height="400" fill="#3b3f4a"/>
  <g stroke="#f5f5f5" stroke-width="8"><line x1="120" y1="30" x2="120" y2="380"/><line x1="520" y1="30" x2="520" y2="380"/></g>
  <text x="320" y="70" fill="#f5f5f5" font-size="28" font-family="sans-serif" text-anchor="middle">${xml(o.placeName)}</text>
  <g transform="translate(190 110)">
    <rect x="0" y="60" width="260" height="110" rx="28" fill="#7074ff"/>
    <path d="M40 60 L75 10 H185 L220 60 Z" fill="#5b5fe0"/>
    <path d="M62 58 L88 22 H172 L198 58 Z" fill="#cfd8ff"/>
    <circle cx="60" cy="172" r="30" fill="#222"/><circle cx="200" cy="172" r="30" fill="#222"/>
    <circle cx="60" cy="172" r="12" fill="#999"/><circle cx="200" cy="172" r="12" fill="#999"/>
    <rect x="75" y="120" width="110" height="26" rx="4" fill="#1e5bd8"/>
    <text x="130" y="140" fill="#fff" font-size="16" font-family="sans-serif" text-anchor="middle">${xml(o.plate)}</text>
  </g>
  <text x="24" y="388" fill="#bbb" font-size="16" font-family="monospace">${xml(bottom)}</text>
</svg>
`
}
