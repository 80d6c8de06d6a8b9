// The sign-in forms' password step: the shared rule, then the repeat.
import { isValidPassword, PASSWORD_RULE } from '@common/password'

export { PASSWORD_RULE }

/**
 * The password rule, then the repeat: the refusal of the first that fails,
 * after emptying what must be typed again; null when both hold.
 */
export function refusePasswords(form: { password: string; repwd: string }): string | null {
  if (!isValidPassword(form.password)) {
    form.password = ''
    form.repwd = ''
    return PASSWORD_RULE
  }
  if (form.repwd !== form.password) {
    form.repwd = ''
    return '两次密码不一致'
  }
  return null
}
