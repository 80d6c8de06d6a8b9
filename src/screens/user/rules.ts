// The password forms' password step: a rule, then the repeat.
import { isValidPassword, PASSWORD_RULE } from '@common/password'

export { PASSWORD_RULE }

export const PASSWORD_PLACEHOLDER = '请输入登录密码(8~12位字母数字组合)'

export interface PasswordRule {
  valid: (password: string) => boolean
  /** The refusal when the password breaks the rule. */
  text: string
}

/** The sign-in password's rule. */
const signInPassword: PasswordRule = { valid: isValidPassword, text: PASSWORD_RULE }

/**
 * The password rule, then the repeat: the refusal of the first that fails,
 * after emptying what must be typed again; null when both hold.
 */
export function refusePasswords(
  form: { password: string; repwd: string },
  rule: PasswordRule = signInPassword,
): string | null {
  if (!rule.valid(form.password)) {
    form.password = ''
    form.repwd = ''
    return rule.text
  }
  if (form.repwd !== form.password) {
    form.repwd = ''
    return '两次密码不一致'
  }
  return null
}
