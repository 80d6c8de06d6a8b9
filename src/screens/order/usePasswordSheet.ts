// The payment-password sheet: opened, its digits, the check of a full
// password. Each opening counts, so a check answers only the opening it was
// made in and a sheet closed meanwhile means the driver called it off.
import { ref, watch, type Ref } from 'vue'

export const PASSWORD_LENGTH = 6

/** `submitting` blocks every payment button while the sheet is up. */
export function usePasswordSheet(submitting: Ref<boolean>) {
  const sheet = ref(false)
  const digits = ref('')
  const keyboard = ref(false)
  /** From the sixth digit until the check and the payment answer. */
  const paying = ref(false)
  let opened = 0
  let checking = 0

  function close(): void {
    submitting.value = false
    paying.value = false
    sheet.value = false
    digits.value = ''
    keyboard.value = false
  }

  function open(): void {
    submitting.value = true
    digits.value = ''
    opened += 1
    sheet.value = true
    keyboard.value = true
  }

  /** The sheet goes while the payment goes on: every payment button stays blocked. */
  function hide(): void {
    sheet.value = false
    digits.value = ''
    keyboard.value = false
    paying.value = false
    submitting.value = true
  }

  /** A check of the full password starts; the token names the opening it belongs to. */
  function beginCheck(): number {
    const mine = (checking = opened)
    paying.value = true
    return mine
  }

  /** The sheet of this check is still the one up. */
  const isCurrent = (mine: number): boolean => mine === opened && sheet.value

  /** The check is over; `stillPaying` while its payment is still on the way. */
  function endCheck(mine: number, stillPaying: boolean): void {
    if (checking === mine) checking = 0
    if (mine === opened && !stillPaying) paying.value = false
  }

  /** The sixth digit hands the password to `check`, once per opening. */
  function whenFull(check: (password: string) => void): void {
    watch(digits, (value) => {
      if (value.length === PASSWORD_LENGTH && checking !== opened) check(value)
    })
  }

  return {
    sheet,
    digits,
    keyboard,
    paying,
    isOpen: () => sheet.value,
    open,
    close,
    hide,
    beginCheck,
    isCurrent,
    endCheck,
    whenFull,
  }
}

export type PasswordSheet = ReturnType<typeof usePasswordSheet>
