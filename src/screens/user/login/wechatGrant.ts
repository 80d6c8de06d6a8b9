// Signing in and binding with WeChat take the same first road: authorise with
// the app id, exchange the code for an access token, fetch the profile.
import { clearToast, loadingToast, toast } from '@/app/feedback'
import { requireService } from '@/app/host'
import { settings } from '@/app/settings'

export const AUTH_FAILED = '授权失败'

export interface WeChatGrant {
  unionid: string
  nickname: string
  /** Lets the backend check the id with WeChat itself. */
  accessToken: string
}

/**
 * The driver's WeChat profile, fetched behind the loading toast `loading`,
 * which stays up for the request the caller sends with it. null when the
 * driver refused or `wanted()` says the screen was left (nothing shown), or
 * when the token or the profile failed (loading toast cleared, "授权失败").
 */
export async function wechatGrant(loading: string, wanted: () => boolean = () => true): Promise<WeChatGrant | null> {
  const wechat = requireService('wechat', toast)
  if (!wechat) return null
  const auth = await wechat.auth({ apiKey: settings.wechatAppId }).catch(() => undefined)
  if (!auth?.status || !auth.code || !wanted()) return null
  loadingToast(loading)
  const failed = () => {
    clearToast()
    toast(AUTH_FAILED)
    return null
  }
  const token = await wechat
    .getToken({ apiKey: settings.wechatAppId, apiSecret: settings.wechatSecret, code: auth.code })
    .catch(() => undefined)
  if (!token?.status || !token.accessToken || !token.openId) return failed()
  const profile = await wechat
    .getUserInfo({ accessToken: token.accessToken, openId: token.openId })
    .catch(() => undefined)
  if (!profile?.status || !profile.unionid) return failed()
  return { unionid: profile.unionid, nickname: profile.nickname ?? '', accessToken: token.accessToken }
}
