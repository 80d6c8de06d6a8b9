// The login password and the six-digit payment password.

export const PASSWORD_RULE = '请输入8-12位的字母与数字组合密码'

/** 8 to 12 ASCII letters or digits, not all digits and not all letters. */
export function isValidPassword(password: string): boolean {
  return /^[A-Za-z0-9]{8,12}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
}

/** Exactly six digits. */
export function isValidPayPassword(text: string): boolean {
  return /^\d{6}$/.test(text)
}
