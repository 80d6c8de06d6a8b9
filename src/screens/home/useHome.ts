// The home screen's work: permissions, carousel, news feed, the order in
// progress on arrival from the start or from login, and scan to pay.
import { ref, shallowRef } from 'vue'
import { indexApi, isOk, orderApi } from '@/api'
import type { Article, OrderInProgress, Slide } from '@/api/types'
import { toast } from '@/app/feedback'
import { requireService, useHost } from '@/app/host'
import { settlePending } from '@/app/pendingPayment'
import { go } from '@/app/router'
import { hasToken, localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { usePagedList } from '@/composables/usePagedList'
import { warmMapScreen } from '@/screens/map/load'
import type { Host, PermissionName } from '@/host/types'
import { orderDetail, paths } from '@/app/paths'

export const PERMISSIONS: PermissionName[] = ['camera', 'photos', 'storage', 'location']
export const SCAN_HINT = '对准二维码自动扫描'
/** Routes whose driver is just arriving: the app start and the login screen. */
const ARRIVALS = new Set<string>(['/', paths.userLogin])

let arrivedFrom = '/'
/** The route the driver came from, told by the screen's enter guard. */
export function rememberArrival(path: string): void {
  arrivedFrom = path
}

/** Asks for the missing permissions once; "hasPermission" is written only when something was missing. */
export async function requestPermissions(host: Host): Promise<void> {
  if (localStore.get('hasPermission') === '1') return
  const states = await host.hasPermission(PERMISSIONS).catch(() => [])
  const missing = PERMISSIONS.filter((name) => !states.some((s) => s.name === name && s.granted))
  if (missing.length === 0) return
  void host.requestPermission(missing, 1).catch(() => undefined)
  localStore.set('hasPermission', '1')
}

export function useHome() {
  const host = useHost()
  const { call } = useCall()
  if (!hasToken()) go(paths.userLogin)
  void requestPermissions(host)

  const slides = shallowRef<Slide[]>([])
  const news = usePagedList<Article>((page) => indexApi.article({ page }))
  const popup = ref(false)
  const order = shallowRef<OrderInProgress | null>(null)

  async function loadSlides(): Promise<void> {
    const reply = await call(() => indexApi.index())
    if (!reply) return
    if (isOk(reply)) slides.value = Array.isArray(reply.data) ? reply.data : []
    else if (Number(reply.state) === -1) {
      toast('登录失效')
      go(paths.userLogin)
    }
  }

  async function loadOrder(): Promise<void> {
    // a payment whose outcome is unknown is settled first: the pop-up never offers a paid order again
    await settled
    const reply = await call(() => orderApi.neworder())
    if (!reply || !isOk(reply) || !reply.data) return
    order.value = reply.data
    popup.value = true
  }

  async function scan(): Promise<void> {
    const scanner = requireService('scanner', toast)
    if (!scanner) return
    const result = await scanner.scan({ rect: false, hintText: SCAN_HINT }).catch(() => undefined)
    if (result?.eventType !== 'success') return
    const reply = await call(() => orderApi.scanorder({ equipmentnum: result.content ?? '' }))
    if (!reply) return
    if (isOk(reply) && reply.data !== undefined && reply.data !== null) go(orderDetail(reply.data))
    else toast(reply.msg ?? '')
  }

  function pay(): void {
    popup.value = false
    if (order.value) go(orderDetail(order.value.id))
  }

  const settled = settlePending()
  // Asked while the screen is set up, not once its list has been drawn and measured.
  void loadSlides()
  // the parking map is home's main way on: its code loads once the news is in and the page idles
  void news.loadNext().then(() => hasToken() && warmMapScreen())
  if (ARRIVALS.has(arrivedFrom)) void loadOrder()

  return { slides, news, popup, order, scan, pay }
}
