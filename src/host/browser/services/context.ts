// What a browser-host service may use: the calling page's window and the
// host-drawn toast, notice and sandbox sheet.
import type { ToastOptions } from '../../types'
import type { SheetOptions, SheetResult } from '../sheet'

export interface ServiceContext {
  win: Window
  toast(options: ToastOptions): void
  notice(text: string): void
  sheet(options: SheetOptions): Promise<SheetResult>
  openUrl(url: string): void
}

export const UNSUPPORTED = '浏览器版暂不支持该功能'

/** A service not built for the browser yet: says so, then answers its own failure value. */
export function refuse<T>(ctx: ServiceContext, failure: T): Promise<T> {
  ctx.toast({ msg: UNSUPPORTED, duration: 2000, location: 'middle' })
  return Promise.resolve(failure)
}
