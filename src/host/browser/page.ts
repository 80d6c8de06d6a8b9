// One page's view of the browser host (the entry page, a frame, or the web
// copy on its own). What differs between them comes in through the context.
import type { Host, HostServices, OpenFrameOptions, Runtime, ScriptTarget, ServiceName, StatusBarStyle } from '../types'
import type { EventBus } from './bus'
import { takePicture } from './camera'
import { el } from './dom'
import { readFontScale } from './fontScaleSetting'
import { download, pickPicture, saveFile, upload, type SavedFile } from './files'
import type { PageHistory } from './history'
import { createPermissions } from './permissions'
import { createService, serviceCode, type ServiceContext } from './services'
import type { Stage } from './stage'

export const EXTERNAL_NOTICE = '已交给外部应用：'
export const PACKAGE_NAME = 'lanzhou-parking.apk'
export const INSTALL_TITLE = '安装应用'
export const INSTALL_NOTE = '浏览器无法安装应用：可以把安装包保存到本机，再在手机上打开它安装。'
export const EXTERNAL_APP_TITLE = '打开其他应用'
export const EXTERNAL_CALL_TITLE = '拨打电话'
export const EXTERNAL_OPEN = '打开'
export const EXTERNAL_MISSING = '未安装'

export interface PageContext {
  win: Window
  version: string
  bus: EventBus
  /**
   * One map handed to every page view by createBrowserHost, so a value set in one frame is read in
   * another; the values are strings.
   */
  globals: Map<string, string>
  stage: Stage
  /** Where remembered permission answers live. */
  storage: Storage
  history: PageHistory
  /**
   * For a frame the callback runs at once; for the entry page it is queued until the privacy
   * prompt has been agreed to.
   */
  onReady(callback: () => void): void
  openFrame(options: OpenFrameOptions, base: string): void
  /**
   * Closes the frame this page runs in; does nothing for the entry page, which has none.
   */
  closeFrame(): void
  execScript(target: ScriptTarget, script: string): void
  closeWindow(): void
  closeApp(): void
  setStatusBarStyle(style: StatusBarStyle): void
  runtime: Runtime
}

export interface PageHost extends Host {
  readonly win: Window
  /** Drops the page's listeners once it is gone. */
  dispose(): void
}

export function createPageHost(ctx: PageContext): PageHost {
  const { win, stage } = ctx
  const permissions = createPermissions(win, ctx.storage)
  const services = new Map<ServiceName, unknown>()
  const code = serviceCode()
  // save path → what was downloaded there, for the install sheet
  const saved = new Map<string, SavedFile>()

  // A path with no entry in `saved` still gets the sheet, under the default package name and
  // without a size line.
  async function install(path: string): Promise<void> {
    const file = saved.get(path)
    const name = file?.name ?? PACKAGE_NAME
    const lines = [{ label: '安装包', value: name }]
    // Whole kilobytes of 1024: 2,560,000 bytes show as "2500 KB".
    if (file) lines.push({ label: '大小', value: `${(file.bytes / 1024).toFixed(0)} KB` })
    const answer = await stage.sheets.open({
      title: INSTALL_TITLE,
      lines,
      content: el(stage.layer.ownerDocument, 'p', {}, [INSTALL_NOTE]),
      buttons: [
        { id: 'close', text: '关闭' },
        { id: 'save', text: '保存安装包', primary: true },
      ],
      dismiss: 'close',
    })
    if (answer.button === 'save') saveFile(win, path, name)
  }

  // While the host's own sheet holds the focus, the page has not lost it to
  // another app: its blur handlers must not hear of it.
  let holdingFocus = 0
  // Capturing on the window also reaches blurs of elements inside the page, which do not bubble.
  win.addEventListener('blur', (event) => holdingFocus > 0 && event.stopImmediatePropagation(), true)

  /** tel: and app schemes: a sheet with the exact address; 打开 plays the other app coming to the front. */
  async function askExternal(url: string): Promise<void> {
    // A count, not a flag: with two sheets overlapping, closing the first must not let blurs
    // through while the second is still up.
    holdingFocus++
    let opened = false
    try {
      const { button } = await stage.sheets.open({
        title: url.startsWith('tel:') ? EXTERNAL_CALL_TITLE : EXTERNAL_APP_TITLE,
        lines: [{ label: '地址', value: url }],
        buttons: [
          { id: 'missing', text: EXTERNAL_MISSING },
          { id: 'open', text: EXTERNAL_OPEN, primary: true },
        ],
        dismiss: 'missing',
      })
      opened = button === 'open'
    } finally {
      // Focus goes back while the count is still held, so blurs this causes stay hidden from the
      // page. If the sheet fails to open, `opened` is still false and focus returns too.
      if (!opened) win.focus()
      // focus moves settle within the turn; only then may the page hear blurs again
      setTimeout(() => {
        // Must come before the dispatch below, or the capture listener above would swallow the
        // blur meant for the page.
        holdingFocus--
        if (!opened) return
        stage.notice(EXTERNAL_NOTICE + url)
        // Built with the page's own FocusEvent, as a frame has its own globals and an `instanceof`
        // check there fails for another window's class.
        win.dispatchEvent(new (win as Window & typeof globalThis).FocusEvent('blur'))
      })
    }
  }

  // Relative addresses resolve against this page; text that cannot be parsed as an address throws
  // to the caller.
  function openUrl(url: string): void {
    const target = new URL(url, win.document.baseURI)
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      const opened = win.open(target.href, '_blank')
      // A null result means no window was opened, as when a popup is blocked, and the notice
      // stands in for it. Otherwise the new page loses its handle on this one.
      if (opened) opened.opener = null
      else stage.notice(EXTERNAL_NOTICE + url)
      return
    }
    void askExternal(url)
  }

  const serviceContext: ServiceContext = {
    win,
    toast: (options) => stage.toast(options),
    notice: (text) => stage.notice(text),
    sheet: (options) => stage.sheets.open(options),
    openUrl,
  }

  const host: PageHost = {
    kind: 'browser',
    win,
    onReady: ctx.onReady,
    // The base is the calling page's, not the entry page's: "b.html" asked for from /a/index.html
    // opens /a/b.html.
    openFrame: (options) => ctx.openFrame(options, win.document.baseURI),
    closeFrame: ctx.closeFrame,
    execScript: ctx.execScript,
    // True means the step was started, not that the earlier page is already showing.
    async historyBack() {
      if (!ctx.history.canGoBack()) return false
      ctx.history.back()
      return true
    },
    closeWindow: ctx.closeWindow,
    closeApp: ctx.closeApp,
    // Listeners are registered under this host object, the same key `dispose` drops them by.
    addEventListener: (name, listener) => ctx.bus.on(host, name, listener),
    sendEvent: (name, extra) => ctx.bus.emit(name, extra),
    getGlobalData: (key) => ctx.globals.get(key),
    setGlobalData: (key, value) => void ctx.globals.set(key, value),
    toast: (options) => stage.toast(options),
    setStatusBarStyle: ctx.setStatusBarStyle,
    hasPermission: (names) => permissions.has(names),
    requestPermission: (names) => permissions.request(names),
    appVersion: () => ctx.version,
    // Read from storage on each call, so a newly chosen size needs no new host.
    fontScale: () => readFontScale(ctx.storage),
    download(url, onProgress) {
      // A failed download resolves to null and leaves no entry; its failure reaches the page
      // through `onProgress` alone.
      void download(win, url, onProgress).then((file) => file && saved.set(file.path, file))
    },
    showProgress: (options) => stage.showProgress(options),
    hideProgress: () => stage.hideProgress(),
    installApp: (path) => void install(path),
    pickPicture: (options) =>
      options.source === 'camera' ? takePicture(win, stage.sheets, options) : pickPicture(win, options),
    upload: (request) => upload(win, request),
    openUrl,
    requireService<K extends ServiceName>(name: K): HostServices[K] {
      // Created on first request, then the same instance for the life of this page view.
      if (!services.has(name)) services.set(name, createService(name, serviceContext, code))
      return services.get(name) as HostServices[K]
    },
    // Fetches ahead of use; a failure is dropped here so that it does not surface as an unhandled
    // rejection.
    prepareService: (name) => void code(name).catch(() => undefined),
    runtime: ctx.runtime,
    userAgent: win.navigator.userAgent,
    dispose: () => ctx.bus.drop(host),
  }
  return host
}
