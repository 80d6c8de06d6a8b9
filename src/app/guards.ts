// Screens whose row asks for a signed-in driver are not built without a
// stored token: the login screen opens instead, with "登录失效" unless the
// row says to go there silently.
import type { RouteLocationNormalized } from 'vue-router'
import { toast } from '@/app/feedback'
import { paths } from './paths'
import { isSignedIn } from './session'

export const SIGNED_OUT = '登录失效'
export const LOGIN = paths.userLogin

export function signInGuard(to: RouteLocationNormalized): true | string {
  const kind = to.meta.signIn
  if (!kind || isSignedIn()) return true
  if (kind === 'toast') toast(SIGNED_OUT)
  return LOGIN
}
