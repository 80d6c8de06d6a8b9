// LocalStore: the client's persistent key-value store of texts.
export const storeKeys = [
  'token',
  'userid',
  'color',
  'hasPermission',
  'open_frame',
  'requestParam',
  'id',
  'userinfo',
  'faceid',
  'invoiceinfo',
  'bearer',
  'state',
  'defaultAddress',
  'historyItems',
  // a payment attempt whose outcome is not known yet (pendingPayment.ts)
  'payAttempt',
] as const
export type StoreKey = (typeof storeKeys)[number]

export interface KeyValueStore {
  get(key: StoreKey): string | null
  set(key: StoreKey, value: string): void
  remove(key: StoreKey): void
}

export function storageStore(storage: Storage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}

export const localStore: KeyValueStore = storageStore(globalThis.localStorage)

export const hasToken = (): boolean => !!localStore.get('token')
