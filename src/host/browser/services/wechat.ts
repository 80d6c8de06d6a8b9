// WeChat sign-in stand-in: a sheet where the tester approves or refuses the
// authorisation as one of their sandbox identities; the code exchange gets an
// access token for that identity from the sandbox provider, which the backend
// asks again before it signs anyone in, and the profile comes from there too.
import type { WeChatService } from '../../types'
import type { ServiceContext } from './context'
import { getFromProvider, postToProvider } from './provider'
import { hex, identityName, identityStore, wechatId } from './sandboxIds'

export const DEFAULT_WECHAT_NAME = '微信测试用户'
const SECRET = /^[0-9a-f]{32}$/

interface WeChatIds {
  openid: string
  unionid: string
}

export function createWeChat(ctx: ServiceContext): WeChatService {
  const ids = identityStore<WeChatIds>(ctx.win.localStorage, 'wechat', DEFAULT_WECHAT_NAME, () => ({
    openid: wechatId(ctx.win),
    unionid: wechatId(ctx.win),
  }))
  // code → identity; each code is good for one exchange
  const codes = new Map<string, { appId: string; name: string }>()

  return {
    async auth({ apiKey }) {
      const answer = await ctx.sheet({
        title: '微信授权登录',
        lines: [
          { label: '申请应用', value: '岚舟停车' },
          { label: 'AppID', value: apiKey },
          { label: '获得权限', value: '你的公开信息（昵称、头像）' },
        ],
        input: { label: '测试身份（微信昵称，换一个名字即另一个微信账号）', value: ids.current(), maxLength: 20 },
        buttons: [
          { id: 'refuse', text: '拒绝' },
          { id: 'allow', text: '允许', primary: true },
        ],
        dismiss: 'refuse',
      })
      if (answer.button !== 'allow') return { status: false }
      const name = identityName(answer.input, DEFAULT_WECHAT_NAME)
      ids.idsOf(name)
      const code = hex(ctx.win, 32)
      codes.set(code, { appId: apiKey, name })
      return { status: true, code }
    },

    async getToken({ apiKey, apiSecret, code }) {
      const granted = codes.get(code)
      codes.delete(code)
      if (!granted || granted.appId !== apiKey || !SECRET.test(apiSecret)) return { status: false }
      const { openid, unionid } = ids.idsOf(granted.name)
      const issued = await postToProvider<{ ok?: boolean; access_token?: string }>(
        ctx,
        '/sandbox/wechat/oauth/access_token',
        { appid: apiKey, openid, unionid, nickname: granted.name },
      )
      if (!issued?.ok || !issued.access_token) return { status: false }
      return { status: true, accessToken: issued.access_token, openId: openid }
    },

    async getUserInfo({ accessToken, openId }) {
      const info = await getFromProvider<{ openid?: string; unionid?: string; nickname?: string }>(
        ctx,
        `/sandbox/wechat/sns/userinfo?access_token=${encodeURIComponent(accessToken)}`,
      )
      if (!info?.unionid || info.openid !== openId) return { status: false }
      return { status: true, nickname: info.nickname ?? '', unionid: info.unionid, headimgurl: '' }
    },
  }
}
