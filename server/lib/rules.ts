// Input rules the server checks again, whatever the client already checked.

/** 8–12 ASCII letters or digits, not all digits and not all letters. */
export function isValidPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,12}$/.test(text) && !/^\d+$/.test(text) && !/^[A-Za-z]+$/.test(text)
}

export function isValidPayPassword(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** Allowed third digits per two-digit prefix of a mainland mobile number. */
const mobileThirdDigits: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
}

export function isValidMobile(text: string): boolean {
  if (!/^\d{11}$/.test(text)) return false
  return mobileThirdDigits[text.slice(0, 2)]?.includes(text.charAt(2)) ?? false
}

const provinces = '京津沪渝晋辽吉苏浙皖闽赣鲁豫鄂湘粤琼青台川贵云陕甘冀黑藏港澳宁桂蒙新'

/** Province, authority letter, then 5 characters (6 for new-energy plates). */
export function isValidPlate(text: string): boolean {
  if (!provinces.includes(text.charAt(0)) || text.length < 7) return false
  return /^[A-Z][A-Z0-9]{5,6}$/.test(text.slice(1))
}

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idChecks = '10X98765432'

/** 18-character resident identity card number with a valid check character. */
export function isValidIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  if (month < 1 || month > 12 || day < 1 || day > 31) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (idWeights[i] ?? 0)
  return idChecks[sum % 11] === id[17]
}

/** 2–20 Chinese characters or letters, the middle dot of minority names allowed. */
export function isValidRealName(text: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z·]{2,20}$/.test(text)
}

export function isValidNickname(text: string): boolean {
  const n = [...text.trim()].length
  return n >= 1 && n <= 10
}
