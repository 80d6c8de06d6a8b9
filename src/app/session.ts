// The driver's session: the only place that writes "token" and "userid".
// Screens that hold a driver's data (the kept-alive order list) listen to its
// change signal and start afresh.
import { ref } from 'vue'
import { localStore } from './store'

/** Bumped on every sign-in and sign-out. */
export const sessionVersion = ref(0)

type Listener = () => void
const listeners = new Set<Listener>()

export function currentToken(): string | null {
  return localStore.get('token') || null
}

export const isSignedIn = (): boolean => currentToken() !== null

function changed(): void {
  sessionVersion.value += 1
  for (const listener of [...listeners]) listener()
}

/** A login or registration reply: its token and the account's id. */
export function signIn(reply: { token?: string | null; id?: string | number | null } | null | undefined): void {
  localStore.set('token', String(reply?.token ?? ''))
  localStore.set('userid', String(reply?.id ?? ''))
  changed()
}

/** Logout and cancellation: "userid" and "color" stay for the next sign-in. */
export function signOut(): void {
  for (const key of ['token', 'defaultAddress', 'historyItems'] as const) localStore.remove(key)
  changed()
}

export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
