// What every payment road of the order detail works with.
import type { Ref } from 'vue'
import type { PayCode } from '@/components/paymentMethods'
import type { PasswordSheet } from './usePasswordSheet'
import type { PendingAttempts } from './usePendingAttempt'

export interface PayRoad {
  /** The order being paid. */
  id: string
  /** A payment runs: every payment button waits. */
  submitting: Ref<boolean>
  method: Ref<PayCode | ''>
  sheet: PasswordSheet
  attempts: PendingAttempts
  /** Ends on the result screen, or as a toast once the driver is elsewhere. */
  paid(): void
  back(): void
  isLeft(): boolean
}
