// Plate text: province character, issuing-authority letter, then five
// characters (six on a new-energy plate).

export const PROVINCES = '京津沪渝晋辽吉苏浙皖闽赣鲁豫鄂湘粤琼青台川贵云陕甘冀黑藏港澳宁桂蒙新'

export function isValidPlate(text: string): boolean {
  if (!PROVINCES.includes(text.charAt(0)) || text.length < 7) return false
  return /^[A-Z][A-Z0-9]{5,6}$/.test(text.slice(1))
}
