// The registration form record and its saved copy in "requestParam".

export interface RegisterForm {
  nickname: string
  mobile: string
  password: string
  repwd: string
  code: string
  sex: string
  address: string
  borntime: string
  province_code: string
  city_code: string
  area_code: string
}

export const emptyRegisterForm = (): RegisterForm => ({
  nickname: '',
  mobile: '',
  password: '',
  repwd: '',
  code: '',
  sex: '',
  address: '',
  borntime: '',
  province_code: '',
  city_code: '',
  area_code: '',
})

/** Never written to storage. */
const secret = new Set<keyof RegisterForm>(['password', 'repwd'])

export function saveForm(form: RegisterForm): string {
  const kept = Object.fromEntries(Object.entries(form).filter(([name]) => !secret.has(name as keyof RegisterForm)))
  return JSON.stringify(kept)
}

/** A saved copy over an empty form; anything that is not a JSON object gives the empty form. */
export function restoreForm(saved: string | null): RegisterForm {
  const form = emptyRegisterForm()
  if (!saved) return form
  let parsed: unknown
  try {
    parsed = JSON.parse(saved)
  } catch {
    return form
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return form
  for (const name of Object.keys(form) as (keyof RegisterForm)[]) {
    const value = (parsed as Record<string, unknown>)[name]
    if (!secret.has(name) && (typeof value === 'string' || typeof value === 'number')) form[name] = String(value)
  }
  return form
}
