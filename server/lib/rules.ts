// Input rules only the server checks; the rules both sides check are in common/.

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
