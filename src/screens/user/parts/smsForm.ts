// The rows of the small forms that end in an SMS code: the fields around the
// code field, each bound to the form record's key of the same name.
import type { Ref } from 'vue'

/** What the form shows of the screen's SMS countdown. */
export interface SmsCountdownView {
  label: Readonly<Ref<string>>
  counting: Readonly<Ref<boolean>>
}

export interface SmsFormField {
  key: string
  placeholder: string
  type: 'tel' | 'digit' | 'password'
  disabled?: boolean
  maxlength?: number
}

/** The code field, where the countdown button sits. */
export const CODE_ROW: SmsFormField = { key: 'code', placeholder: '请输入验证码', type: 'digit' }

/** The account's own number: shown, not editable. */
export const boundMobileRow = (key = 'mobile'): SmsFormField => ({
  key,
  placeholder: '请输入手机号码',
  type: 'tel',
  disabled: true,
})

/** The new password and its repeat. */
export const newPasswordRows = (placeholder: string, maxlength?: number): SmsFormField[] => [
  { key: 'password', placeholder, type: 'password', maxlength },
  { key: 'repwd', placeholder: '请输入确认密码', type: 'password' },
]

/** A typed number can be cleared; a password is never offered to autofill as an old one. */
export const fieldAttrs = ({ type, placeholder, disabled, maxlength }: SmsFormField) => ({
  type,
  placeholder,
  disabled,
  maxlength,
  clearable: type === 'tel' && !disabled,
  autocomplete: type === 'password' ? 'new-password' : undefined,
})
