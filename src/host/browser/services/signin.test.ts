import { describe, expect, it, vi } from 'vitest'
import type { SheetOptions, SheetResult } from '../sheet'
import { APPLE_DOWN, createApple } from './apple'
import type { ServiceContext } from './context'
import { createScanner, NO_CAMERA } from './scanner'
import { createWeChat } from './wechat'

const SECRET = '0123456789abcdef0123456789abcdef'

/**
 * The sandbox provider on the page's origin, as far as the sheets ask it:
 * WeChat's token exchange and profile, Apple's identity token. `down` makes
 * it unreachable.
 */
const provider = {
  down: false,
  tokens: new Map<string, { openid: string; unionid: string; nickname: string }>(),
  asked: [] as string[],
  async fetch(input: string, init?: RequestInit): Promise<Response> {
    // fetch rejects with a TypeError when the network fails, and so does this.
    if (provider.down) throw new TypeError('Failed to fetch')
    const url = new URL(input)
    provider.asked.push(url.pathname)
    const form = new URLSearchParams(String(init?.body ?? ''))
    const json = (body: unknown) => new Response(JSON.stringify(body))
    if (url.pathname === '/sandbox/wechat/oauth/access_token') {
      // Tokens are numbered at-1, at-2 and so on; none is removed, so a number is not given twice.
      // The ids sent with the request are kept under the token for the profile request to find.
      const token = `at-${provider.tokens.size + 1}`
      provider.tokens.set(token, {
        openid: form.get('openid')!,
        unionid: form.get('unionid')!,
        nickname: form.get('nickname')!,
      })
      return json({ ok: true, access_token: token, openid: form.get('openid') })
    }
    // A token that was not issued gets an error code in a 200 reply, so the HTTP status alone
    // doesn't reveal the failure.
    if (url.pathname === '/sandbox/wechat/sns/userinfo')
      return json(provider.tokens.get(url.searchParams.get('access_token') ?? '') ?? { errcode: 40001 })
    // The user id is put in the token so that a test can tell whom it was made for.
    if (url.pathname === '/sandbox/apple/auth/token')
      return json({ ok: true, identity_token: `jwt-for-${form.get('user')}` })
    return new Response('', { status: 404 })
  },
}
/**
 * Only fetch is replaced; everything else, storage and crypto included, is read from the real
 * window.
 */
const win = new Proxy(window, {
  get: (target, key) => (key === 'fetch' ? provider.fetch : Reflect.get(target, key)),
}) as Window

/** A context whose sheets answer from a list, in turn, and are recorded. */
function context(...answers: SheetResult[]) {
  const shown: SheetOptions[] = []
  const ctx: ServiceContext = {
    win,
    toast: vi.fn(),
    notice: vi.fn(),
    openUrl: vi.fn(),
    sheet: async (options) => {
      shown.push(options)
      // Once the list runs out, a further sheet counts as cancelled.
      return answers.shift() ?? { button: 'cancel', input: '' }
    },
  }
  return { ctx, shown }
}

/**
 * A full sign-in on a new context and service, so ids that match between two calls can't come from
 * either object and must have been kept elsewhere.
 */
async function wechatSignIn(name: string) {
  const { ctx, shown } = context({ button: 'allow', input: name })
  const wechat = createWeChat(ctx)
  const auth = await wechat.auth({ apiKey: 'wxapp' })
  const token = await wechat.getToken({ apiKey: 'wxapp', apiSecret: SECRET, code: auth.code! })
  const profile = await wechat.getUserInfo({ accessToken: token.accessToken!, openId: token.openId! })
  return { wechat, auth, token, profile, shown }
}

describe('WeChat sandbox', () => {
  it('approve → code → token → profile with the identity as nickname; the same name keeps its ids', async () => {
    const first = await wechatSignIn('测试甲')
    expect(first.auth).toMatchObject({ status: true })
    expect(first.auth.code).toMatch(/^[0-9a-f]{32}$/)
    // 'o' and 27 more characters, the 28 of wechatId; [\w-] covers its whole alphabet.
    expect(first.token).toMatchObject({ status: true, openId: expect.stringMatching(/^o[\w-]{27}$/) })
    expect(first.profile).toMatchObject({
      status: true,
      nickname: '测试甲',
      unionid: expect.stringMatching(/^o[\w-]{27}$/),
    })
    const again = await wechatSignIn('测试甲')
    expect(again.profile.unionid).toBe(first.profile.unionid)
    const other = await wechatSignIn('测试乙')
    expect(other.profile.unionid).not.toBe(first.profile.unionid)
    // the sheet offers the identity used last
    expect(other.shown[0]!.input?.value).toBe('测试甲')
    // the access token is the provider's, so the backend can ask it again
    expect(provider.tokens.get(first.token.accessToken!)).toMatchObject({ unionid: first.profile.unionid })
  })

  it('an unreachable provider fails the exchange', async () => {
    const { ctx } = context({ button: 'allow', input: '' })
    const wechat = createWeChat(ctx)
    const { code } = await wechat.auth({ apiKey: 'wxapp' })
    // Taken down after the code is made, so it is the exchange that fails.
    provider.down = true
    try {
      expect(await wechat.getToken({ apiKey: 'wxapp', apiSecret: SECRET, code: code! })).toEqual({ status: false })
    } finally {
      provider.down = false
    }
  })

  it('refusing answers a failure and makes no code', async () => {
    const { ctx } = context({ button: 'refuse', input: '' })
    expect(await createWeChat(ctx).auth({ apiKey: 'wxapp' })).toEqual({ status: false })
  })

  it('a code is good for one exchange, for its own app and a well-formed secret', async () => {
    const { ctx } = context({ button: 'allow', input: '' }, { button: 'allow', input: '' })
    const wechat = createWeChat(ctx)
    const { code } = await wechat.auth({ apiKey: 'wxapp' })
    expect(await wechat.getToken({ apiKey: 'other', apiSecret: SECRET, code: code! })).toEqual({ status: false })
    // A new code, so the failed exchange above can't be the reason this one fails too.
    const second = await wechat.auth({ apiKey: 'wxapp' })
    expect(await wechat.getToken({ apiKey: 'wxapp', apiSecret: 'short', code: second.code! })).toEqual({
      status: false,
    })
    // This token was never issued, so the provider holds no profile for it.
    expect(await wechat.getUserInfo({ accessToken: 'made-up', openId: 'o1' })).toEqual({ status: false })
  })
})

describe('Apple sandbox', () => {
  it('continue answers a stable user id per identity with the full name', async () => {
    const login = (input: string) =>
      createApple(context({ button: 'continue', input }).ctx).login({ scope: 'fullName' })
    // The spaces are trimmed before the name is used, so 'Ada' below is the same identity and gets
    // the same id.
    const a = await login('  Ada  ')
    expect(a).toMatchObject({
      status: true,
      info: { user: expect.stringMatching(/^\d{6}\.[0-9a-f]{32}\.\d{4}$/), fullName: { nickname: 'Ada' } },
    })
    expect((await login('Ada')).info!.user).toBe(a.info!.user)
    expect((await login('Bob')).info!.user).not.toBe(a.info!.user)
  })

  it("carries the provider's identity token; an unreachable provider says so and fails", async () => {
    const a = await createApple(context({ button: 'continue', input: 'Ada' }).ctx).login({ scope: 'fullName' })
    expect(a.info!.identityToken).toBe(`jwt-for-${a.info!.user}`)
    provider.down = true
    try {
      const { ctx } = context({ button: 'continue', input: 'Ada' })
      expect(await createApple(ctx).login({ scope: 'fullName' })).toEqual({ status: false })
      expect(ctx.toast).toHaveBeenCalledWith(expect.objectContaining({ msg: APPLE_DOWN }))
    } finally {
      provider.down = false
    }
  })

  it('cancel answers a failure', async () => {
    expect(await createApple(context({ button: 'cancel', input: 'x' }).ctx).login({ scope: 'fullName' })).toEqual({
      status: false,
    })
  })
})

describe('QR scanner sandbox', () => {
  // The scripted sheet answers without putting its content in the document, so no camera is tried
  // and button and text alone decide. An empty confirm counts as a cancel.
  it.each([
    [
      { button: 'ok', input: ' DEV0001 ' },
      { eventType: 'success', content: 'DEV0001' },
    ],
    [{ button: 'ok', input: '' }, { eventType: 'cancel' }],
    [{ button: 'cancel', input: 'DEV0001' }, { eventType: 'cancel' }],
  ])('%j answers %j', async (answer, result) => {
    const { ctx, shown } = context(answer)
    expect(await createScanner(ctx).scan({ rect: false, hintText: '对准二维码自动扫描' })).toEqual(result)
    expect(shown[0]!.content?.textContent).toContain('对准二维码自动扫描')
    expect(shown[0]!.dismiss).toBe('cancel')
  })

  it('without a camera it says so and the field stays', async () => {
    let finish: (r: SheetResult) => void = () => undefined
    const { ctx } = context()
    // The content is attached so that the camera is tried, and the answer is held back so that the
    // status can change while the sheet is still open.
    ctx.sheet = (options) => {
      document.body.append(options.content!)
      return new Promise((resolve) => (finish = resolve))
    }
    const scan = createScanner(ctx).scan({ rect: false, hintText: 'hint' })
    await vi.waitFor(() => expect(document.querySelector('.lz-scan-status')?.textContent).toBe(NO_CAMERA))
    finish({ button: 'ok', input: 'DEV0002' })
    expect(await scan).toEqual({ eventType: 'success', content: 'DEV0002' })
  })
})
