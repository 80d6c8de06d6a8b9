/*
 * Runs the WeChat and Alipay services against a fake origin and a sheet that answers at once, and
 * checks the answer, the requests sent and the toast. Both services go through the same query,
 * sheet and confirm steps, so the failure table runs each row through both, and only the shape of
 * their answers differs. Every test builds its own context, so the records of requests and sheets
 * start empty.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SheetOptions, SheetResult } from '../sheet'
import { createAlipay } from './alipay'
import type { ServiceContext } from './context'
import { createWeChatPay } from './wechatPay'

const ORDER = { ok: true, amount: '12.50', merchant: '岚舟停车', subject: '停车缴费' }

/** A page on a fake origin: provider replies by path, and sheets that answer one button. */
function context(button: string, replies: Record<string, unknown>) {
  const posted: [string, string][] = []
  const shown: SheetOptions[] = []
  // Records path and form body before replying, so a request that fails is recorded too. A path
  // with no reply listed yields undefined, which checkout treats as a failure.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname
    posted.push([path, String(init.body)])
    const reply = replies[path]
    // Stands for a network failure; the provider helper turns it into null.
    if (reply instanceof Error) throw reply
    return { ok: true, json: async () => reply } as Response
  })
  const ctx: ServiceContext = {
    win: { fetch, location: { origin: 'http://127.0.0.1:9' } } as unknown as Window,
    toast: vi.fn(),
    notice: vi.fn(),
    openUrl: vi.fn(),
    sheet: async (options): Promise<SheetResult> => {
      shown.push(options)
      return { button, input: '' }
    },
  }
  return { ctx, posted, shown }
}

const wechatParams = {
  apiKey: 'wx',
  orderId: 'wx0001',
  mchId: 'm',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
}

describe('sandbox payment sheets', () => {
  it('WeChat: shows amount and merchant, confirms with the provider before answering status true', async () => {
    const { ctx, posted, shown } = context('confirm', {
      '/sandbox/wechat/query': ORDER,
      '/sandbox/wechat/confirm': { ok: true },
    })
    await expect(createWeChatPay(ctx).payOrder(wechatParams)).resolves.toEqual({ status: true })
    // The full list in order: the query comes first, and confirm is sent once.
    expect(posted).toEqual([
      ['/sandbox/wechat/query', 'prepayid=wx0001'],
      ['/sandbox/wechat/confirm', 'prepayid=wx0001'],
    ])
    expect(shown[0]).toMatchObject({ title: '微信支付', dismiss: 'cancel' })
    expect(shown[0]!.lines).toEqual(
      expect.arrayContaining([
        { label: '金额', value: '￥12.50' },
        { label: '收款方', value: '岚舟停车' },
      ]),
    )
  })

  it('Alipay: the signed order text goes to the provider; confirmed answers code 9000', async () => {
    const order = 'app_id=1&biz_content=%7B%7D&sign=AB'
    const { ctx, posted } = context('confirm', {
      '/sandbox/alipay/query': ORDER,
      '/sandbox/alipay/confirm': { ok: true },
    })
    await expect(createAlipay(ctx).payOrder({ orderInfo: order })).resolves.toEqual({ code: 9000 })
    // The order text holds & and = itself, so it is read back through URLSearchParams: it must
    // come out as it went in, with %7B%7D still encoded.
    expect(posted.map(([path, body]) => [path, new URLSearchParams(body).get('order')])).toEqual([
      ['/sandbox/alipay/query', order],
      ['/sandbox/alipay/confirm', order],
    ])
  })

  // A cancel is silent, while failures show the provider's message or a default. The last two rows
  // fail at the query, so no sheet is shown and the confirm answer is never used.
  it.each([
    // button, provider replies, WeChat's answer, Alipay's answer, toast, whether the provider was told to pay
    ['cancel', { '/sandbox/wechat/query': ORDER }, { status: false }, { code: '6001' }, null, false],
    [
      'confirm',
      { '/sandbox/wechat/query': ORDER, '/sandbox/wechat/confirm': { ok: false, msg: '该订单已支付' } },
      { status: false },
      { code: '4000' },
      '该订单已支付',
      true,
    ],
    [
      'confirm',
      { '/sandbox/wechat/query': { ok: false, msg: '订单已过期，请重新发起支付' } },
      { status: false },
      { code: '4000' },
      '订单已过期，请重新发起支付',
      false,
    ],
    [
      'confirm',
      { '/sandbox/wechat/query': new Error('offline') },
      { status: false },
      { code: '4000' },
      '支付服务暂不可用，请稍后再试',
      false,
    ],
  ])('%s with %j: WeChat %j, Alipay %j, toast %j', async (button, wechatReplies, wechat, alipay, toast, confirms) => {
    // '/sandbox/wechat/query' becomes '/sandbox/alipay/query', so one row serves both channels.
    const alipayReplies = Object.fromEntries(
      Object.entries(wechatReplies).map(([k, v]) => [k.replace('wechat', 'alipay'), v]),
    )
    const w = context(button, wechatReplies)
    const a = context(button, alipayReplies)
    await expect(createWeChatPay(w.ctx).payOrder(wechatParams)).resolves.toEqual(wechat)
    await expect(createAlipay(a.ctx).payOrder({ orderInfo: 'o' })).resolves.toEqual(alipay)
    for (const { ctx, posted } of [w, a]) {
      expect(posted.some(([path]) => path.endsWith('/confirm'))).toBe(confirms)
      if (toast) expect(ctx.toast).toHaveBeenCalledWith({ msg: toast, duration: 2000, location: 'middle' })
      else expect(ctx.toast).not.toHaveBeenCalled()
    }
  })
})
