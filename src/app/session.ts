// The driver's session: the only place that writes "token" and "userid".
// The app keys its kept-alive screens by `sessionVersion`, so a screen that
// holds one driver's data (the order list) starts afresh for the next.
import { ref } from 'vue'
import { localStore } from './store'

/** Bumped on every sign-in and sign-out. */
export const sessionVersion = ref(0)

export function currentToken(): string | null {
  return localStore.get('token') || null
}

export const isSignedIn = (): boolean => currentToken() !== null

function changed(): void {
  sessionVersion.value += 1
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
