// The browser host's native services, one row per service: a later service
// replaces its own row and file only. Each service's code loads on its first
// call, so the entry page stays light however many services grow.
import type { HostServices, ServiceName } from '../../types'
import type { ServiceContext } from './context'

export type { ServiceContext } from './context'

type Factory<K extends ServiceName> = (ctx: ServiceContext) => HostServices[K]
interface Row<K extends ServiceName> {
  load: () => Promise<Factory<K>>
  methods: readonly (keyof HostServices[K] & string)[]
  /** Calls that only set the service up: kept and handed over with the first other call, loading nothing. */
  setup?: readonly (keyof HostServices[K] & string)[]
}

export const serviceTable: { [K in ServiceName]: Row<K> } = {
  location: {
    load: () => import('./location').then((m) => m.createLocation),
    methods: ['setAgreePrivacy', 'getLocation'],
    // the app consents at start; the code comes only when a screen asks for a position
    setup: ['setAgreePrivacy'],
  },
  wechat: { load: () => import('./wechat').then((m) => m.createWeChat), methods: ['auth', 'getToken', 'getUserInfo'] },
  wechatPay: { load: () => import('./wechatPay').then((m) => m.createWeChatPay), methods: ['payOrder'] },
  scanner: { load: () => import('./scanner').then((m) => m.createScanner), methods: ['scan'] },
  alipay: { load: () => import('./alipay').then((m) => m.createAlipay), methods: ['payOrder'] },
  inputBar: {
    load: () => import('./inputBar').then((m) => m.createInputBar),
    methods: ['open', 'setPlaceholder', 'focus', 'blur', 'close'],
  },
  chatBox: {
    load: () => import('./chatBox').then((m) => m.createChatBox),
    methods: ['open', 'closeBoard', 'closeKeyboard', 'close'],
  },
  apple: { load: () => import('./apple').then((m) => m.createApple), methods: ['login'] },
}

export type ServiceCode = <K extends ServiceName>(name: K) => Promise<Factory<K>>

/**
 * A host's way to each service's code: fetched once and shared by a prepare
 * and the first call, so a prepared service answers without loading its module
 * again (a new import of a loaded module still waits a task or more). A failed
 * load is tried afresh.
 */
export function serviceCode(): ServiceCode {
  const loads = new Map<ServiceName, Promise<unknown>>()
  return <K extends ServiceName>(name: K) => {
    let load = loads.get(name) as Promise<Factory<K>> | undefined
    if (!load) {
      load = (serviceTable[name] as Row<K>).load().catch((error: unknown) => {
        loads.delete(name)
        throw error
      })
      loads.set(name, load)
    }
    return load
  }
}

/** The service at once; its code and its instance come with the first call, calls keep their order. */
export function createService<K extends ServiceName>(
  name: K,
  ctx: ServiceContext,
  code: ServiceCode = serviceCode(),
): HostServices[K] {
  const row = serviceTable[name] as Row<K>
  let instance: Promise<HostServices[K]> | null = null
  const kept: [string, unknown[]][] = []
  const call = (s: HostServices[K], method: string, args: unknown[]) =>
    (s[method as keyof HostServices[K]] as (...a: unknown[]) => unknown).apply(s, args)
  const ready = () =>
    (instance ??= code(name).then(
      (factory) => {
        const s = factory(ctx)
        for (const [method, args] of kept.splice(0)) call(s, method, args)
        return s
      },
      (error: unknown) => {
        // the next call loads the code again instead of failing for good
        instance = null
        throw error
      },
    ))
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const method of row.methods) {
    service[method] = (...args) => {
      if (!instance && row.setup?.includes(method)) {
        kept.push([method, args])
        return Promise.resolve(undefined)
      }
      return ready().then((s) => call(s, method, args))
    }
  }
  return service as unknown as HostServices[K]
}
