// What a notice shows: its heading by type and whether it still asks for an answer.
import type { Notice } from '@/api/types'

export type Answer = 1 | 2
export const ACCEPT: Answer = 1
export const REJECT: Answer = 2

export const RESERVATION = 1
export const ADJUSTMENT = 2

/** The card's heading by type; none for an unknown type. */
export const noticeHeading = (type: Notice['type']): string =>
  ({ 0: '系统通知', 1: '预约通知', 2: '其它通知' })[Number(type) as 0 | 1 | 2] ?? ''

/** An adjustment not yet answered shows "拒绝调整" and "同意调整". */
export const hasAnswers = (n: Pick<Notice, 'type' | 'control'>): boolean =>
  Number(n.type) === ADJUSTMENT && Number(n.control) === 0

export const answerQuestion = (state: Answer): string =>
  state === ACCEPT ? '您确认接受此次调整吗？' : '您确认拒绝此次调整吗？'
