/** The backend's reply. `status` (or `state` for the information actions) may arrive as text. */
export interface Envelope<T = unknown> {
  status?: number | string
  msg?: string
  data?: T
  state?: number | string
  hint?: string
}

/** Outcome codes are compared by numeric value: "1" and 1 are the same. */
export function hasCode(reply: Envelope | null | undefined, code: number): boolean {
  if (!reply) return false
  const value = reply.status ?? reply.state
  return value !== undefined && value !== null && value !== '' && Number(value) === code
}

export const isOk = (reply: Envelope | null | undefined): boolean => hasCode(reply, 1)
/** The five chat actions report success with 0. */
export const isChatOk = (reply: Envelope | null | undefined): boolean => hasCode(reply, 0)
