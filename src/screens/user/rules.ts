// Input rules of the sign-in forms: login password and phone number.

export const PASSWORD_RULE = '请输入8-12位的字母与数字组合密码'

/** 8 to 12 ASCII letters or digits, not all digits and not all letters. */
export function isValidPassword(password: string): boolean {
  return /^[A-Za-z0-9]{8,12}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
}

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

/** Second digit of a mobile number → the third digits allowed after it. */
export const phonePrefixes: Record<string, string> = {
  '3': '0123456789',
  '4': '01456789',
  '5': '012356789',
  '6': '2567',
  '7': '012345678',
  '8': '0123456789',
  '9': '012356789',
}

/** Exactly 11 digits starting with 1 and an allowed second and third digit. */
export function isValidPhone(mobile: string): boolean {
  if (!/^1\d{10}$/.test(mobile)) return false
  const allowed = phonePrefixes[mobile.charAt(1)]
  return allowed !== undefined && allowed.includes(mobile.charAt(2))
}
