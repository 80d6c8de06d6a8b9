// The SMS-code button's countdown: "获取验证码" while idle, the seconds and
// "s后重新获取" while counting. It starts only when the backend accepted the
// request, and stops when its screen is left.
import { computed, getCurrentInstance, onDeactivated, onScopeDispose, ref } from 'vue'
import { isOk, type Envelope } from '@/api/envelope'
import { toast } from '@/app/feedback'
import { useCall } from './useCall'

/**
 * toOne: each tick lowers first, then tests (60, 59 … 1; idle again after 60 s).
 * toZero: each tick tests first, then lowers (60, 59 … 0; idle again after 61 s).
 */
export type CountdownMode = 'toOne' | 'toZero'

export const COUNTDOWN_SECONDS = 60
export const IDLE_LABEL = '获取验证码'
export const countingLabel = (seconds: number): string => `${seconds}s后重新获取`

export interface CodeRequestOptions {
  /** Show the reply's `msg` on success too (registration does). */
  toastOnOk?: boolean
}

export function useSmsCountdown(mode: CountdownMode = 'toOne') {
  const counting = ref(false)
  const seconds = ref(COUNTDOWN_SECONDS)
  const label = computed(() => (counting.value ? countingLabel(seconds.value) : IDLE_LABEL))
  let timer: ReturnType<typeof setInterval> | undefined
  // A reply that comes after the screen was left starts no timer (its message still shows).
  const { call, isAlive } = useCall()

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    counting.value = false
    seconds.value = COUNTDOWN_SECONDS
  }

  function tick(): void {
    if (mode === 'toOne') seconds.value -= 1
    if (seconds.value < 1) return stop()
    if (mode === 'toZero') seconds.value -= 1
  }

  function start(): void {
    stop()
    if (!isAlive()) return
    counting.value = true
    timer = setInterval(tick, 1000)
  }

  /** Sends the code request; the countdown starts on a status-1 reply, any other status shows `msg`. */
  async function request(send: () => Promise<Envelope | undefined>, options: CodeRequestOptions = {}): Promise<void> {
    if (counting.value) return
    const reply = await call(send, {
      toastRefusal: true,
      late: (late) => (!isOk(late) || options.toastOnOk) && toast(late.msg ?? ''),
    })
    if (!isOk(reply)) return
    if (options.toastOnOk) toast(reply?.msg ?? '')
    start()
  }

  onScopeDispose(stop)
  if (getCurrentInstance()) onDeactivated(stop)

  return { counting, seconds, label, start, stop, request }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
