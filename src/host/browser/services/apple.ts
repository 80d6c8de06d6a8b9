// Sign in with Apple stand-in: a sheet where the tester continues or cancels
// as one of their sandbox identities; the answer carries a stable Apple user
// identifier per identity and the full name asked for.
import type { AppleSignInService } from '../../types'
import type { ServiceContext } from './context'
import { appleId, identityName, identityStore } from './sandboxIds'

export const DEFAULT_APPLE_NAME = 'Apple测试用户'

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
      const fullName = scope === 'fullName' ? { nickname: name, givenName: name, familyName: '' } : undefined
      return { status: true, info: { user, fullName } }
    },
  }
}
