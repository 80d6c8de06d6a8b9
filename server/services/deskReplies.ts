// The service desk answers a driver's chat message after a short delay. The
// answer waits in chat_pending, in the database every instance shares; it is
// written into the conversation when due, by whichever instance claims it
// first: a timer's or, so that the injected clock alone decides, a read's.
// The timer is only a wake-up: nothing that matters lives in it.
import type { Db } from '../db.ts'
import { deliverDueReplies, nextDue, scheduleDeskReply } from '../repos/chat.ts'

/** Keyword → answer; the first match wins. */
export const deskAnswers: [RegExp, string][] = [
  [/发票|开票/, '电子发票可在“发票”页选择已支付的订单申请，一般两个工作日内发送到您的邮箱。'],
  [/退款|重复扣|多扣/, '请留下订单号，我们核实后会在1至3个工作日内原路退回。'],
  [/缴费|支付|付款|扣费/, '停车费可在订单详情中用余额、微信或支付宝支付，开启免密支付后可一键缴费。'],
  [/车位|停车场|预约/, '附近停车场及空余车位可在首页“停车位”中查看，支持预约的停车场会显示“预 约”按钮。'],
  [/充值|余额/, '余额可在“我的—余额”中充值，充值记录可在余额明细中查看。'],
]
export const DEFAULT_ANSWER = '您好，岚舟客服已收到您的消息，我们会尽快为您处理。'
export const PICTURE_ANSWER = '图片已收到，客服正在查看，请稍候。'

export function answerFor(text: string | null): string {
  if (text === null) return PICTURE_ANSWER
  return deskAnswers.find(([re]) => re.test(text))?.[1] ?? DEFAULT_ANSWER
}

const RETRY_MS = 5000

/** Keeps one timer for the earliest pending answer; stop() ends it for good. */
export class DeskReplies {
  private timer: NodeJS.Timeout | null = null
  private target = Infinity
  private stopped = false
  private firing: Promise<void> = Promise.resolve()

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly delayMs: number,
    /** Told of a delivery that failed; the timer tries again later. */
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** The desk will answer this message (`null` for a picture). */
  async queue(userId: number, deskId: number, text: string | null): Promise<void> {
    const due = this.clock() + this.delayMs
    if (await scheduleDeskReply(this.db, userId, deskId, answerFor(text), due)) this.arm(due)
  }

  /** Writes the answers that are due; call before reading a conversation. */
  async deliver(): Promise<void> {
    await deliverDueReplies(this.db, this.clock())
  }

  /** Wakes up for the answers already waiting (queued by an instance that stopped, say). */
  async wake(): Promise<void> {
    try {
      const next = await nextDue(this.db)
      if (next !== null) this.arm(next)
    } catch (error) {
      this.onError(error)
      this.arm(this.clock() + RETRY_MS)
    }
  }

  /** Ends the timer for good; answers once a delivery under way has finished (the database may close then). */
  stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    return this.firing
  }

  private arm(due: number): void {
    if (this.stopped || due >= this.target) return
    if (this.timer) clearTimeout(this.timer)
    this.target = due
    // a clock that stands still (tests) must not make this spin
    const wait = Math.max(due - this.clock(), 50)
    this.timer = setTimeout(() => {
      this.firing = this.fire()
    }, wait)
    this.timer.unref()
  }

  private async fire(): Promise<void> {
    this.timer = null
    this.target = Infinity
    if (this.stopped) return
    // a timer's error would end the process: report it and try again later
    try {
      await this.deliver()
      const next = await nextDue(this.db)
      if (next !== null) this.arm(Math.max(next, this.clock() + 1000))
    } catch (error) {
      this.onError(error)
      this.arm(this.clock() + RETRY_MS)
    }
  }
}
