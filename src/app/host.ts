// The client's handle on the host and on the native services it obtains once
// the host is ready (empty before).
import { shallowReactive } from 'vue'
import type { Host, HostServices } from '@/host/types'

let installed: Host | null = null

export function installHost(host: Host): void {
  installed = host
  for (const key of Object.keys(services) as (keyof HostServices)[]) delete services[key]
}

export function useHost(): Host {
  if (!installed) throw new Error('host used before installHost')
  return installed
}

export const services = shallowReactive<Partial<HostServices>>({})

/** The map and location service first (with the privacy consent), then the others in order. */
export const serviceOrder = ['wechat', 'wechatPay', 'scanner', 'alipay', 'inputBar', 'chatBox', 'apple'] as const

export function obtainServices(host: Host): void {
  const location = host.requireService('location')
  location.setAgreePrivacy(true)
  services.location = location
  for (const name of serviceOrder) {
    ;(services as Record<string, unknown>)[name] = host.requireService(name)
  }
}

/** Fetches a native service's code ahead of its first call; nothing before a host is installed. */
export function prepareService(name: keyof HostServices): void {
  installed?.prepareService(name)
}

export const SERVICE_NOT_READY = '服务尚未就绪，请稍后再试'

/** A native service for a screen, or a toast when the host has not signalled ready yet. */
export function requireService<K extends keyof HostServices>(
  name: K,
  notify: (text: string) => void,
): HostServices[K] | undefined {
  const service = (services as Partial<HostServices>)[name]
  if (!service) notify(SERVICE_NOT_READY)
  return service
}
