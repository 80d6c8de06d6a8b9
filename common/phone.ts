// A mainland mobile number: the rule the forms check and the server checks again.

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
