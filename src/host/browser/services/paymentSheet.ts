// The sandbox payment provider's checkout, shared by WeChat Pay and Alipay:
// ask the provider what is being paid, show it, and on confirm let the
// provider notify the backend before the client hears of the outcome.
import type { ServiceContext } from './context'
import { postToProvider } from './provider'

export type PaymentChannel = 'wechat' | 'alipay'
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export const CONFIRM = 'confirm'
export const CANCEL = 'cancel'
export const PROVIDER_DOWN = '支付服务暂不可用，请稍后再试'
export const PAY_FAILED = '支付失败'

interface QueryReply {
  ok: boolean
  amount?: string
  merchant?: string
  subject?: string
  msg?: string
}

const titles: Record<PaymentChannel, string> = { wechat: '微信支付', alipay: '支付宝' }

function ask(ctx: ServiceContext, path: string, fields: Record<string, string>): Promise<QueryReply | null> {
  return postToProvider<QueryReply>(ctx, path, fields)
}

const say = (ctx: ServiceContext, msg: string) => ctx.toast({ msg, duration: 2000, location: 'middle' })

/** The whole checkout of one payment order; `fields` names it to the provider. */
export async function checkout(
  ctx: ServiceContext,
  channel: PaymentChannel,
  fields: Record<string, string>,
): Promise<PaymentOutcome> {
  const order = await ask(ctx, `/sandbox/${channel}/query`, fields)
  if (!order?.ok) {
    say(ctx, order?.msg || PROVIDER_DOWN)
    return 'failed'
  }
  const choice = await ctx.sheet({
    title: titles[channel],
    lines: [
      { label: '金额', value: `￥${order.amount ?? ''}` },
      { label: '收款方', value: order.merchant ?? '' },
      { label: '商品', value: order.subject ?? '' },
      { label: '环境', value: '沙箱，不产生真实扣款' },
    ],
    buttons: [
      { id: CANCEL, text: '取消' },
      { id: CONFIRM, text: '确认支付', primary: true },
    ],
    dismiss: CANCEL,
  })
  if (choice.button !== CONFIRM) return 'cancelled'
  const done = await ask(ctx, `/sandbox/${channel}/confirm`, fields)
  if (done?.ok) return 'paid'
  say(ctx, done?.msg || PAY_FAILED)
  return 'failed'
}
