// Sign in with Apple stand-in: a sheet where the tester continues or cancels
// as one of their sandbox identities; the answer carries a stable Apple user
// identifier per identity, the full name asked for, and an identity token the
// sandbox provider signed for that identifier (the backend checks it).
import type { AppleSignInService } from '../../types'
import type { ServiceContext } from './context'
import { postToProvider } from './provider'
import { appleId, identityName, identityStore } from './sandboxIds'

export const DEFAULT_APPLE_NAME = 'Apple测试用户'
export const APPLE_DOWN = 'Apple 登录暂不可用，请稍后再试'

export function createApple(ctx: ServiceContext): AppleSignInService {
  const ids = identityStore<string>(ctx.win.localStorage, 'apple', DEFAULT_APPLE_NAME, () => appleId(ctx.win))

  return {
    async login({ scope }) {
      const answer = await ctx.sheet({
        title: '通过 Apple 登录',
        lines: [
          { label: '应用', value: '岚舟停车' },
          { label: '共享信息', value: scope === 'fullName' ? '姓名' : '无' },
        ],
        input: { label: '测试身份（姓名，换一个名字即另一个 Apple ID）', value: ids.current(), maxLength: 20 },
        buttons: [
          { id: 'cancel', text: '取消' },
          { id: 'continue', text: '继续', primary: true },
        ],
        dismiss: 'cancel',
      })
      if (answer.button !== 'continue') return { status: false }
      const name = identityName(answer.input, DEFAULT_APPLE_NAME)
      const user = ids.idsOf(name)
      const issued = await postToProvider<{ ok?: boolean; identity_token?: string }>(ctx, '/sandbox/apple/auth/token', {
        user,
      })
      if (!issued?.ok || !issued.identity_token) {
        ctx.toast({ msg: APPLE_DOWN, duration: 2000, location: 'middle' })
        return { status: false }
      }
      const fullName = scope === 'fullName' ? { nickname: name, givenName: name, familyName: '' } : undefined
      return { status: true, info: { user, fullName, identityToken: issued.identity_token } }
    },
  }
}
