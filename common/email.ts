// The e-mail address the invoice form accepts, nothing before or after (not trimmed).

const EMAIL = /^[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text)
}
