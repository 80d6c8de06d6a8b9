// Whether requests reach the backend, as the request layer last saw it: the
// signal line shows while they fail for want of a connection.
import { ref } from 'vue'

export const POOR_SIGNAL = '网络不佳，正在重试...'

export const poorSignal = ref(false)

export function reportSignal(reached: boolean): void {
  poorSignal.value = !reached
}
