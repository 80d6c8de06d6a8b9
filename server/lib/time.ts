// Car parks run on China time; a fixed +08:00 keeps texts and tariffs repeatable.
const OFFSET_MS = 8 * 3600_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2024-05-01 10:00:00" in China time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Minute of the China-time day, 0–1439. */
export function minuteOfDay(ms: number): number {
  return Math.floor(((ms + OFFSET_MS) % 86400_000) / 60_000)
}

/** Number of the China-time day since the epoch. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / 86400_000)
}

/** "1小时25分钟", "5分钟", "2天3小时0分钟"; started minutes count. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 60_000))
  const days = Math.floor(total / 1440)
  const hours = Math.floor((total % 1440) / 60)
  const minutes = total % 60
  if (days > 0) return `${days}天${hours}小时${minutes}分钟`
  if (hours > 0) return `${hours}小时${minutes}分钟`
  return `${minutes}分钟`
}
