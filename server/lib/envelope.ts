// The reply shapes the client reads. Handlers build replies only through these.

export interface Envelope {
  status: number
  msg: string
  data?: unknown
}

/** Variant used by the information actions. */
export interface InfoEnvelope {
  state: number
  hint: string
  data?: unknown
}

export type Reply = Envelope | InfoEnvelope

export const SESSION_GONE_MSG = '登录失效，请重新登录'
/** An action that needs a token got none at all (the client's session rule still reads -1). */
export const SIGN_IN_FIRST_MSG = '请先登录'

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data }
}

export function fail(msg: string, status = 0, data?: unknown): Envelope {
  return data === undefined ? { status, msg } : { status, msg, data }
}

export function sessionGone(): Envelope {
  return { status: -1, msg: SESSION_GONE_MSG }
}

export function signInFirst(): Envelope {
  return { status: -1, msg: SIGN_IN_FIRST_MSG }
}

/** Success of the five chat actions, which count 0 as success. */
export function chatOk(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { status: 0, msg } : { status: 0, msg, data }
}

/** Failure of a chat action: any code but 0 and -1. */
export function chatFail(msg: string, status = 2): Envelope {
  return { status, msg }
}

export function infoOk(data?: unknown, hint = '操作成功'): InfoEnvelope {
  return data === undefined ? { state: 1, hint } : { state: 1, hint, data }
}

export function infoFail(hint: string, state = 0): InfoEnvelope {
  return { state, hint }
}
