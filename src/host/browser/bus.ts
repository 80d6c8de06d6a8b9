// App-wide events: every page (entry page and frames) listens on one bus. Each
// listener belongs to a page so that a closed or reloaded frame leaves none.
import type { HostEventName, HostEvents, Unsubscribe } from '../types'

type AnyListener = (extra: never) => void

export interface EventBus {
  on<K extends HostEventName>(owner: object, name: K, listener: (extra: HostEvents[K]) => void): Unsubscribe
  emit<K extends HostEventName>(name: K, extra: HostEvents[K]): void
  drop(owner: object): void
}

export function createEventBus(onError: (error: unknown) => void = rethrowLater): EventBus {
  const entries: { owner: object; name: HostEventName; listener: AnyListener }[] = []
  return {
    on(owner, name, listener) {
      const entry = { owner, name, listener: listener as AnyListener }
      entries.push(entry)
      return () => {
        const at = entries.indexOf(entry)
        if (at !== -1) entries.splice(at, 1)
      }
    },
    emit(name, extra) {
      // one failing page must not keep the event from the others
      for (const entry of entries.filter((e) => e.name === name)) {
        try {
          ;(entry.listener as (e: unknown) => void)(extra)
        } catch (error) {
          onError(error)
        }
      }
    },
    drop(owner) {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.owner === owner) entries.splice(i, 1)
    },
  }
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error
  })
}
