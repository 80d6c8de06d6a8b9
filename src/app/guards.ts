// Screens that need a signed-in driver enter through this guard: without a
// stored token the screen is not built and the login screen opens instead.
// Use it as `defineOptions({ beforeRouteEnter: signedInOnly })`.
import { toast } from '@/app/feedback'
import { hasToken } from '@/app/store'

export const SIGNED_OUT = '登录失效'
export const LOGIN = '/user/login'

/** A route-enter guard: true to go on, the login route otherwise. */
export function signedInOnly(): true | string {
  if (hasToken()) return true
  toast(SIGNED_OUT)
  return LOGIN
}
