// Values the build fixes and the logic only reads. Each can be overridden at
// build time through a VITE_ variable; the defaults serve the local reference
// backend on the same origin.
import { INSTALLED_VERSION } from '@common/version'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** The installed version the host reports (the version check compares it as text). */
export const APP_VERSION = setting(env.VITE_APP_VERSION, INSTALLED_VERSION)

function millis(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

/** The map key's stand-in: with it the client draws the offline map. */
export const MAP_KEY_PLACEHOLDER = 'lzparkingwebmapkey00000000000000'

const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

export const settings = {
  /** Backend base address, ending with "/". */
  baseUrl: setting(env.VITE_BASE_URL, '/'),
  /** Where uploaded pictures are shown from, ending with "/". */
  imageBaseUrl: setting(env.VITE_IMAGE_BASE_URL, '/uploads/'),
  /** Web map key (32 characters). */
  mapKey: setting(env.VITE_MAP_KEY, MAP_KEY_PLACEHOLDER),
  /** Tiles of the offline map, e.g. "https://tiles.example/{z}/{x}/{y}.png"; none by default. */
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ''),
  /** Datum of those tiles: "wgs84" or "gcj02". */
  mapTileDatum: setting(env.VITE_MAP_TILE_DATUM, 'wgs84') === 'gcj02' ? 'gcj02' : 'wgs84',
  /** WeChat application id (18 characters) and secret (32 hex digits). */
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wxlzparking0000001'),
  wechatSecret: setting(env.VITE_WECHAT_SECRET, '00000000000000000000000000000000'),
  /** Developer key of the navigation hand-off. */
  navigationKey: setting(env.VITE_NAVIGATION_KEY, 'LZPRK-00000-00000-00000-00000-00000'),
  /** The scheme other apps open this app by. */
  urlScheme: setting(env.VITE_URL_SCHEME, 'lzparking'),
  /** Address of the web copy of the client page (privacy prompt links, download page). */
  webCopyUrl: setting(env.VITE_WEB_COPY_URL, `${origin}/html/index.html`),
  /** Alipay's render page that hands over to the Alipay app. */
  alipayRenderPrefix: setting(env.VITE_ALIPAY_RENDER_PREFIX, `${origin}/sandbox/render/p/s/i/?scheme=alipays`),
  /** A payment's own time limit (the password check and the payment together), in ms. */
  payTimeoutMs: millis(env.VITE_PAY_TIMEOUT_MS, 15_000),
  /** How long the result screen waits for the backend to confirm a WeChat or Alipay payment, in ms. */
  payConfirmMs: millis(env.VITE_PAY_CONFIRM_MS, 60_000),
  /** What the deployment writes into the legal texts and the about screen. */
  legal: {
    company: setting(env.VITE_LEGAL_COMPANY, '北京岚舟示例科技有限公司'),
    email: setting(env.VITE_LEGAL_EMAIL, 'service@lanzhou.example'),
    phone: setting(env.VITE_LEGAL_PHONE, '400-000-0000'),
    address: setting(env.VITE_LEGAL_ADDRESS, '北京市东城区示例路1号'),
    /** Last update of the texts, and the day they take effect. */
    updated: setting(env.VITE_LEGAL_UPDATED, '2026年12月1日'),
    effective: setting(env.VITE_LEGAL_EFFECTIVE, '2026年12月8日'),
    /** The about screen's first rights line. */
    rightsYears: setting(env.VITE_RIGHTS_YEARS, 'Copyright © 2024-2026'),
  },
  /**
   * The only origin the identity verification form may lead to: the backend's
   * own (its sandbox) unless set, Alipay's gateway in production.
   */
  identityGateway: setting(env.VITE_IDENTITY_GATEWAY, new URL(setting(env.VITE_BASE_URL, '/'), origin).origin),
} as const

/** The backend's address as an absolute URL, for resolving what it sends. */
export const backendUrl = (): string => new URL(settings.baseUrl, location.href).href

export type Settings = typeof settings

/** A static picture of the client, served by the backend under "img/". */
export const imgUrl = (file: string): string => `${settings.baseUrl}img/${file}`

/** An uploaded picture, from the path the upload returned. */
export const uploadedUrl = (path: string): string => `${settings.imageBaseUrl}${path}`
