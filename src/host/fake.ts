// A host for tests: records every call, lets a test fire app-wide events and
// answer the host's promise-returning calls (ahead of time or later).
import type { Host, HostEventName, HostEvents, HostServices, ServiceName } from './types'

export interface HostCall {
  name: string
  args: unknown[]
}

/**
 * A `never` parameter lets listeners of every event type share one set; `fire` casts back before
 * calling.
 */
type Listener = (extra: never) => void

export interface FakeHost extends Host {
  readonly calls: HostCall[]
  /** Calls of one name, e.g. `callsOf('scanner.scan')`. */
  callsOf(name: string): unknown[][]
  fire<K extends HostEventName>(name: K, extra: HostEvents[K]): void
  /** Queues the answer for the next call of `name`. */
  answer(name: string, value: unknown): void
  /** Settles the oldest call of `name` that is still waiting. */
  settle(name: string, value: unknown): void
  /** Runs the onReady callbacks (host and runtime). */
  ready(): void
  /** The last callback a service was opened with (`inputBar.open`, `chatBox.open`). */
  callback<T extends (...args: never[]) => unknown>(name: string): T
  readonly globals: Map<string, string>
  backHandler: (() => void) | null
  userAgent: string
  /** What `fontScale()` answers; a test fires `fontScale` to play a change. */
  textScale: number
}

export function createFakeHost(userAgent = 'Mozilla/5.0 (Linux; Android 12) Fake'): FakeHost {
  const calls: HostCall[] = []
  const listeners = new Map<string, Set<Listener>>()
  const queued = new Map<string, unknown[]>()
  const waiting = new Map<string, ((value: unknown) => void)[]>()
  const callbacks = new Map<string, unknown>()
  const readyCallbacks: (() => void)[] = []
  const globals = new Map<string, string>()
  let isReady = false
  // Before `ready()` the callback is kept for later; afterwards it runs synchronously inside the
  // registering call.
  const whenReady = (callback: () => void) => (isReady ? callback() : void readyCallbacks.push(callback))

  // Arguments are kept by reference, so an object changed after the call also changes in the
  // record.
  const record = (name: string, args: unknown[]) => calls.push({ name, args })

  // The call is recorded first, then takes the oldest queued answer or else waits for `settle`.
  // With one answer queued for `scanner.scan`, a first scan resolves with it and a second stays
  // pending.
  function promised<T>(name: string, args: unknown[]): Promise<T> {
    record(name, args)
    const answers = queued.get(name)
    // Tests the list's length, not the value, so a queued `null`, `false` or `undefined` still
    // counts as an answer.
    if (answers?.length) return Promise.resolve(answers.shift() as T)
    return new Promise<T>((resolve) => {
      const list = waiting.get(name) ?? []
      list.push(resolve as (value: unknown) => void)
      waiting.set(name, list)
    })
  }

  const plain =
    (name: string) =>
    (...args: unknown[]) =>
      void record(name, args)

  const services: HostServices = {
    location: {
      setAgreePrivacy: plain('location.setAgreePrivacy'),
      getLocation: (o) => promised('location.getLocation', [o]),
    },
    wechat: {
      auth: (o) => promised('wechat.auth', [o]),
      getToken: (o) => promised('wechat.getToken', [o]),
      getUserInfo: (o) => promised('wechat.getUserInfo', [o]),
    },
    wechatPay: { payOrder: (o) => promised('wechatPay.payOrder', [o]) },
    scanner: { scan: (o) => promised('scanner.scan', [o]) },
    alipay: { payOrder: (o) => promised('alipay.payOrder', [o]) },
    inputBar: {
      open(settings, onSend) {
        record('inputBar.open', [settings])
        // Reopening replaces the stored callback, while `close` leaves it in place, so a test can
        // still fetch it after closing.
        callbacks.set('inputBar.open', onSend)
      },
      setPlaceholder: plain('inputBar.setPlaceholder'),
      focus: plain('inputBar.focus'),
      blur: plain('inputBar.blur'),
      close: plain('inputBar.close'),
    },
    chatBox: {
      open(settings, callback) {
        record('chatBox.open', [settings])
        callbacks.set('chatBox.open', callback)
      },
      closeBoard: plain('chatBox.closeBoard'),
      closeKeyboard: plain('chatBox.closeKeyboard'),
      close: plain('chatBox.close'),
    },
    apple: { login: (o) => promised('apple.login', [o]) },
  }

  const host: FakeHost = {
    kind: 'fake',
    calls,
    globals,
    backHandler: null,
    userAgent,
    textScale: 1,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    // Listeners run synchronously in the order they were added. Firing leaves no entry in `calls`;
    // only `sendEvent` does.
    fire(name, extra) {
      for (const listener of listeners.get(name) ?? []) (listener as (e: unknown) => void)(extra)
    },
    // Reaches future calls only: a call already waiting is not resolved by this and needs
    // `settle`.
    answer(name, value) {
      const list = queued.get(name) ?? []
      list.push(value)
      queued.set(name, list)
    },
    settle(name, value) {
      // Takes the resolver off the list, so each waiting call is settled once, oldest first. Code
      // awaiting the promise continues in a later microtask, so a test has to await before
      // checking its effects.
      const next = waiting.get(name)?.shift()
      if (!next) throw new Error(`no waiting call of ${name}`)
      next(value)
    },
    ready() {
      isReady = true
      // `splice(0)` empties the list before the callbacks run, so a second `ready()` does not
      // repeat them. With `isReady` already set, a callback registered during this loop runs at
      // once.
      for (const callback of readyCallbacks.splice(0)) callback()
    },
    callback<T>(name: string) {
      // Also serves `download`, whose progress callback is stored in the same map.
      const found = callbacks.get(name)
      if (!found) throw new Error(`${name} was not opened`)
      return found as T
    },
    onReady: whenReady,
    openFrame: plain('openFrame'),
    closeFrame: plain('closeFrame'),
    execScript: plain('execScript'),
    historyBack: () => promised('historyBack', []),
    closeWindow: plain('closeWindow'),
    closeApp: plain('closeApp'),
    addEventListener(name, listener) {
      // As a set, it holds a function added twice for one event only once, and either unsubscribe
      // removes it.
      const set = listeners.get(name) ?? new Set()
      set.add(listener as Listener)
      listeners.set(name, set)
      return () => set.delete(listener as Listener)
    },
    sendEvent: (name, extra) => {
      record('sendEvent', [name, extra])
      host.fire(name, extra)
    },
    // Reads are not recorded, writes are. A test can seed `globals` directly without adding to
    // `calls`.
    getGlobalData: (key) => globals.get(key),
    setGlobalData: (key, value) => {
      record('setGlobalData', [key, value])
      globals.set(key, value)
    },
    toast: plain('toast'),
    setStatusBarStyle: plain('setStatusBarStyle'),
    hasPermission: (names) => promised('hasPermission', [names]),
    requestPermission: (names, code) => promised('requestPermission', [names, code]),
    appVersion: () => '1.1.21',
    // Read at call time, so a test playing a change sets `textScale` as well as firing the event;
    // firing alone does not update it.
    fontScale: () => host.textScale,
    download(url, onProgress) {
      record('download', [url])
      // No progress is reported until the test fetches this callback and calls it.
      callbacks.set('download', onProgress)
    },
    showProgress: plain('showProgress'),
    hideProgress: plain('hideProgress'),
    installApp: plain('installApp'),
    pickPicture: (o) => promised('pickPicture', [o]),
    upload: (r) => promised('upload', [r]),
    openUrl: plain('openUrl'),
    prepareService: plain('prepareService'),
    requireService<K extends ServiceName>(name: K) {
      record('requireService', [name])
      return services[name]
    },
    runtime: {
      onReady: whenReady,
      setBackHandler: (handler) => {
        // Kept on the host and not recorded; a test plays the back key by calling
        // `host.backHandler`.
        host.backHandler = handler
      },
      quit: plain('runtime.quit'),
    },
  }
  return host
}
