// One way for a screen to send an operation: the loading toast is cleared on
// every outcome, a refusal's `msg` is toasted where the screen asks for it,
// and a reply that arrives after the screen's scope ended is dropped (or
// handed to `late`), so it never acts on a screen the driver has left.
// Exclusive sends are one at a time: a tap while one runs sends nothing, and
// `busy` says one runs. A screen with two independent one-at-a-time actions
// takes a `useCall()` for each.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { isOk, type Envelope } from '@/api/envelope'
import { clearToast, loadingToast, toast } from '@/app/feedback'

export interface CallOptions<T> {
  /** Text of a loading toast shown until the reply. */
  loading?: string
  /** Toast the backend's `msg` when the reply is a refusal. */
  toastRefusal?: boolean
  /** Success test (status 1 unless told otherwise). */
  ok?: (reply: Envelope<T>) => boolean
  /** A reply that came after the scope ended. */
  late?: (reply: Envelope<T>) => void
  /** The request failed in transport (the request layer has shown its message). */
  onTransportFailure?: () => void
  /** The reply ended the session (no reply object); the loading toast is cleared first. */
  onSessionGone?: () => void
  /** Sent only when no exclusive send or task of this `useCall` runs; otherwise null at once. */
  exclusive?: boolean
}

export function useCall() {
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  const running = ref(0)
  /** An exclusive send or task is under way. */
  const busy = computed(() => running.value > 0)

  /** Runs `task` unless an exclusive one runs already (then undefined, and `task` never starts). */
  async function exclusive<R>(task: () => Promise<R>): Promise<R | undefined> {
    if (running.value > 0) return undefined
    running.value += 1
    try {
      return await task()
    } finally {
      running.value -= 1
    }
  }

  /** The reply, or null when none is usable: session gone, transport failure, the screen left, or dropped. */
  async function call<T>(
    send: () => Promise<Envelope<T> | undefined>,
    options: CallOptions<T> = {},
  ): Promise<Envelope<T> | null> {
    if (options.exclusive) return (await exclusive(() => sendOnce(send, options))) ?? null
    return sendOnce(send, options)
  }

  async function sendOnce<T>(
    send: () => Promise<Envelope<T> | undefined>,
    options: CallOptions<T>,
  ): Promise<Envelope<T> | null> {
    if (options.loading) loadingToast(options.loading)
    let reply: Envelope<T> | undefined
    try {
      reply = await send()
    } catch {
      if (options.loading) clearToast()
      if (alive) options.onTransportFailure?.()
      return null
    }
    // session gone: the request layer's toast has already taken the loading toast's place
    if (!reply) {
      if (alive && options.onSessionGone) {
        if (options.loading) clearToast()
        options.onSessionGone()
      }
      return null
    }
    if (options.loading) clearToast()
    const refused = !(options.ok ?? isOk)(reply)
    if (!alive) {
      options.late?.(reply)
      return null
    }
    if (refused && options.toastRefusal) toast(reply.msg ?? '')
    return reply
  }

  return {
    call,
    exclusive,
    busy,
    /** The screen is still there. */
    isAlive: () => alive,
    /** The driver has left the screen: its scope ended. */
    hasLeft: () => !alive,
  }
}
