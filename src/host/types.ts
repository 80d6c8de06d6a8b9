// The seam between the client and the hybrid-app host. Every host call the
// client or the entry page makes goes through these types; the browser host
// (browser/) and the test fake (fake.ts) are the two implementations here.

export type Unsubscribe = () => void

/** App-wide events and the extra data each carries. */
export interface HostEvents {
  /** Sent by the client frame: its current location (only `href` is read). */
  getUrl: { href: string } | undefined
  /** The hardware back key. */
  keyback: undefined
  /** The app came back to the foreground. */
  resume: undefined
  /** The phone's system text size changed: the new scale (1 standard). */
  fontScale: number
}
export type HostEventName = keyof HostEvents

export interface FrameRect {
  x: number
  y: number
  w: number | 'auto'
  h: number | 'auto'
}

export interface OpenFrameOptions {
  name: string
  /** Address, relative to the page that opens the frame. */
  url: string
  rect: FrameRect
  /** Load afresh even when a frame of that name is open. */
  reload?: boolean
  /** The host's own component engine. */
  avm?: boolean
}

export interface ScriptTarget {
  frame: string
  /** Window that holds the frame; the caller's own window when left out. */
  window?: string
}

export interface ToastOptions {
  msg: string
  duration: number
  location: 'top' | 'middle' | 'bottom'
}

export interface StatusBarStyle {
  style: 'dark' | 'light'
  color: string
}

export type PermissionName = 'camera' | 'photos' | 'storage' | 'location'
export interface PermissionState {
  name: PermissionName
  granted: boolean
}

export interface DownloadProgress {
  /** 0 downloading, 1 done, 2 failed */
  state: 0 | 1 | 2
  percent: number
  savePath?: string
}

export interface PicturePickOptions {
  source: 'album' | 'camera'
  mediaValue: 'pic'
  encodingType?: 'jpg' | 'png'
  destinationType: 'url'
  allowEdit: boolean
  quality: number
  saveToPhotoAlbum: boolean
}
/** A picked picture: `data` is its file location (an object URL in the browser). */
export interface PickedPicture {
  data: string
}

export interface UploadRequest {
  url: string
  /** Multipart parts: name → file location from the picture picker. */
  files: Record<string, string>
  values?: Record<string, string>
}

/** The phone runtime's own back hook and quit, used by the client root. */
export interface Runtime {
  /** Runs the callback once the runtime is ready: at once when it already is. */
  onReady(callback: () => void): void
  /** Installs the back-key handler, replacing the one before. */
  setBackHandler(handler: (() => void) | null): void
  quit(): void
}

// ---- native services -------------------------------------------------------

export interface LocationFixOptions {
  accuracy: '10m' | '100m' | '1km'
  autoStop: boolean
  filter: number
}
export interface LocationFix {
  status: boolean
  /** BD-09 */
  lon?: number
  lat?: number
}
export interface LocationService {
  setAgreePrivacy(agree: boolean): void
  getLocation(options: LocationFixOptions): Promise<LocationFix>
}

export interface WeChatAuthResult {
  status: boolean
  code?: string
}
export interface WeChatTokenResult {
  status: boolean
  accessToken?: string
  openId?: string
}
export interface WeChatProfileResult {
  status: boolean
  nickname?: string
  unionid?: string
  headimgurl?: string
}
export interface WeChatService {
  auth(options: { apiKey: string }): Promise<WeChatAuthResult>
  getToken(options: { apiKey: string; apiSecret: string; code: string }): Promise<WeChatTokenResult>
  getUserInfo(options: { accessToken: string; openId: string }): Promise<WeChatProfileResult>
}

export interface WeChatPayParams {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}
export interface WeChatPayService {
  payOrder(params: WeChatPayParams): Promise<{ status: boolean }>
}

export interface ScanOptions {
  rect: boolean
  hintText: string
}
export interface ScanResult {
  eventType: 'success' | 'cancel' | 'fail'
  content?: string
}
export interface ScannerService {
  scan(options: ScanOptions): Promise<ScanResult>
}

export interface AlipayService {
  payOrder(options: { orderInfo: string }): Promise<{ code: string | number }>
}

/** Sizes in CSS pixels, colours as CSS colours. */
export interface InputBarSettings {
  placeholder: string
  /** The frame the bar is fixed to the bottom of. */
  fixedOn: string
  /** Lines the input grows to before it scrolls. */
  maxRows: number
  sendTitle: string
  placeholderStyle: { color: string; size: number; marginLeft: number }
  /** The input area: its height and the spacing around the field inside it. */
  input: { height: number; paddingY: number; paddingX: number; bgColor: string }
  /** Bar background, its lines and its border. */
  bar: { bgColor: string; lineColor: string; borderColor: string }
  sendButton: {
    titleColor: string
    titleSize: number
    width: number
    height: number
    cornerRadius: number
    marginRight: number
    /** While the input is empty. */
    bgColor: string
    /** While text is present. */
    activeBgColor: string
    pressedBgColor: string
  }
}
export interface InputBarService {
  open(settings: InputBarSettings, onSend: (text: string) => void): void
  setPlaceholder(text: string): void
  focus(): void
  blur(): void
  close(): void
}

/** The chat box's colours (CSS colours) and title sizes (px). */
export interface ChatBoxStyles {
  barBorder: string
  barBackground: string
  placeholderColor: string
  inputBorder: string
  inputBackground: string
  indicatorColor: string
  indicatorActiveColor: string
  sendColor: string
  sendBackground: string
  sendActiveBackground: string
  sendSize: number
  extraTitleSize: number
  extraTitleColor: string
}
export interface ChatBoxSettings {
  placeholder: string
  maxRows: number
  /** Package picture of the button that opens the extras panel. */
  extrasButton?: string
  styles?: ChatBoxStyles
  extras: { title: string; picture: string }[]
}
export type ChatBoxEvent = { eventType: 'send'; msg: string } | { eventType: 'clickExtras'; index: number }
export interface ChatBoxService {
  open(settings: ChatBoxSettings, callback: (event: ChatBoxEvent) => void): void
  closeBoard(): void
  closeKeyboard(): void
  close(): void
}

export interface AppleLoginResult {
  status: boolean
  info?: {
    user: string
    fullName?: { nickname?: string; givenName?: string; familyName?: string }
    /** Apple's signed proof of `user`, which the backend checks before signing in or binding. */
    identityToken?: string
  }
}
export interface AppleSignInService {
  /** Without a scope nothing but the user identifier is shared. */
  login(options: { scope?: 'fullName' }): Promise<AppleLoginResult>
}

/** The native services by the names the loader knows them. */
export interface HostServices {
  location: LocationService
  wechat: WeChatService
  wechatPay: WeChatPayService
  scanner: ScannerService
  alipay: AlipayService
  inputBar: InputBarService
  chatBox: ChatBoxService
  apple: AppleSignInService
}
export type ServiceName = keyof HostServices

/** Everything a page of the app (entry page or client frame) can ask of the host. */
export interface Host {
  readonly kind: 'browser' | 'fake'
  /** Runs once the host's services are available: at once when they already are. */
  onReady(callback: () => void): void

  openFrame(options: OpenFrameOptions): void
  /** Closes the calling page's own frame. */
  closeFrame(): void
  execScript(target: ScriptTarget, script: string): void
  /** Steps back in the calling frame's history; false when there was no step. */
  historyBack(): Promise<boolean>
  closeWindow(): void
  closeApp(): void

  addEventListener<K extends HostEventName>(name: K, listener: (extra: HostEvents[K]) => void): Unsubscribe
  sendEvent<K extends HostEventName>(name: K, extra: HostEvents[K]): void

  getGlobalData(key: string): string | undefined
  setGlobalData(key: string, value: string): void

  toast(options: ToastOptions): void
  setStatusBarStyle(style: StatusBarStyle): void

  hasPermission(names: PermissionName[]): Promise<PermissionState[]>
  requestPermission(names: PermissionName[], code: number): Promise<PermissionState[]>

  appVersion(): string
  /** The phone's system text size as a factor: 1 standard, more for larger text. */
  fontScale(): number
  download(url: string, onProgress: (progress: DownloadProgress) => void): void
  showProgress(options: { title: string; text: string }): void
  hideProgress(): void
  installApp(path: string): void
  pickPicture(options: PicturePickOptions): Promise<PickedPicture | null>
  upload(request: UploadRequest): Promise<unknown>
  /** Sends the page to an address (navigation apps, the dialler, downloads). */
  openUrl(url: string): void

  requireService<K extends ServiceName>(name: K): HostServices[K]
  /** Fetches the code a service runs on, ahead of its first call, so that call waits for no load; native services need nothing. */
  prepareService(name: ServiceName): void
  readonly runtime: Runtime
  readonly userAgent: string
}
