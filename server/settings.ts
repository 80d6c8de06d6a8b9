import { randomBytes, randomInt } from 'node:crypto'
// Every knob of the server in one place. Secrets and demo credentials live
// here (overridable from the environment) and are never written into logic.
import { BAIDU_MAP_ORIGINS } from './lib/headers.ts'
import { INSTALLED_VERSION } from '../common/version.ts'

export interface ServerSettings {
  /** Fastify request log on stdout. */
  logger: boolean
  /** Server processes sharing the port in production (development runs one). */
  workers: number
  /** Most PostgreSQL connections one server process holds (with DATABASE_URL). */
  dbPoolSize: number
  /**
   * The load balancers in front (addresses or CIDR ranges, comma-separated)
   * whose X-Forwarded-For names the client; empty: the connection's own
   * address is the client's, and the header is not believed.
   */
  trustProxy: string
  /** Hours a session token stays valid after login. */
  tokenTtlHours: number
  /** Wrong login passwords allowed from one client address before the account is locked there for a while. */
  loginMaxTries: number
  loginLockMinutes: number
  /** Wrong login passwords of one account from all addresses in an hour, past which it signs in by SMS code only. */
  loginAccountMaxTriesPerHour: number
  /** Wrong payment passwords allowed before payments by password are locked. */
  payPwdMaxTries: number
  payPwdLockMinutes: number
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** Largest accepted form or JSON body, in bytes. */
  bodyLimitBytes: number
  /** Uploads received at once by one process, and from one client address by all processes (a form's five pictures). */
  uploadsInFlight: number
  uploadsInFlightPerAddress: number
  /** An upload body arriving slower than this, averaged over the window, is cut (and yields its place sooner when all are taken). */
  uploadMinBytesPerSecond: number
  uploadRateWindowMs: number
  /** Uploads one client address may send in an hour. */
  uploadsPerAddressPerHour: number
  /** Stored uploads that nothing references are removed after this many hours. */
  uploadOrphanHours: number
  /** SMS codes one phone may receive in a day, and one client address may ask for in an hour. */
  smsCodesPerPhonePerDay: number
  smsCodesPerAddressPerHour: number
  /** SMS code guesses checked for one phone in a day. */
  smsGuessesPerPhonePerDay: number
  /** Sessions one account keeps; a new login beyond them ends the oldest. */
  sessionsPerAccount: number
  /** A request must arrive whole within this; its headers within the shorter one. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** SMS codes: lifetime and the shortest gap between two codes to one phone. */
  smsCodeTtlSeconds: number
  smsResendSeconds: number
  /** scrypt cost (N); lowered only by tests that create many accounts. */
  scryptCost: number
  /**
   * The sandbox payment, identity and sign-in provider pages. Always on in
   * development; production registers them only when this is turned on.
   */
  sandbox: boolean
  /** Sandbox payment provider. */
  merchantName: string
  wechatAppId: string
  wechatPartnerId: string
  wechatMerchantKey: string
  alipayAppId: string
  alipayMerchantKey: string
  /** The app's identifier at Apple: the audience of its identity tokens. */
  appleClientId: string
  /** The client's web map key (the same variable the client build reads); empty: no map provider. */
  mapKey: string
  /** Origins the map provider's script, tiles and calls come from, allowed by the pages' policy when a key is set. */
  mapOrigins: string
  /** Start of the address the identity check hands over to (the client's Alipay render prefix). */
  alipayRenderPath: string
  /** Demo data seeded into an empty database. */
  demoMobile: string
  demoPassword: string
  demoPayPwd: string
  demoNickname: string
  demoDevice: string
  demoPlate: string
  /** Version record seeded into an empty database: the latest version and where to get it. */
  appVersion: string
  androidDownloadUrl: string
  iosDownloadUrl: string
  /** Pause between the slices of the demo Android package, so its download shows progress. */
  demoPackageSliceMs: number
  /** Avatar shown until the driver uploads one. */
  defaultAvatar: string
  /** Largest single recharge, in cents. */
  rechargeMaxCents: number
  /** Password-free balance payments: most per payment and per China-time day, in cents. */
  avoidMaxCents: number
  avoidDailyCents: number
  /** A stay longer than this is flagged (and never paid password-free). */
  stayFlagHours: number
  /** Delay before the service desk answers a chat message. */
  chatReplyDelayMs: number
  /** Places and car parks are answered within this distance of the asked point. */
  nearbyRadiusMeters: number
  /** An MBTiles file of raster tiles served at /tiles/{z}/{x}/{y} for the offline map; empty: none. */
  mapTiles: string
}

export const defaultSettings: ServerSettings = {
  logger: false,
  workers: 1,
  dbPoolSize: 10,
  trustProxy: '',
  tokenTtlHours: 24 * 30,
  loginMaxTries: 5,
  loginLockMinutes: 15,
  loginAccountMaxTriesPerHour: 50,
  payPwdMaxTries: 5,
  payPwdLockMinutes: 30,
  // the client lets a chat picture of 8 MiB through
  uploadMaxBytes: 8 * 1024 * 1024,
  bodyLimitBytes: 256 * 1024,
  uploadsInFlight: 16,
  // feedback and complaints send their five pictures side by side
  uploadsInFlightPerAddress: 5,
  uploadMinBytesPerSecond: 8 * 1024,
  uploadRateWindowMs: 10_000,
  uploadsPerAddressPerHour: 120,
  uploadOrphanHours: 24,
  smsCodesPerPhonePerDay: 10,
  smsCodesPerAddressPerHour: 20,
  smsGuessesPerPhonePerDay: 20,
  sessionsPerAccount: 10,
  // an 8 MiB picture over a slow mobile link still fits
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  smsCodeTtlSeconds: 300,
  smsResendSeconds: 60,
  scryptCost: 16384,
  sandbox: false,
  merchantName: '岚舟停车',
  wechatAppId: 'wxsandbox0lanzhou',
  wechatPartnerId: '1900000109',
  wechatMerchantKey: 'sandbox-wechat-merchant-key-lanzhou',
  alipayAppId: '2021000000000001',
  alipayMerchantKey: 'sandbox-alipay-merchant-key-lanzhou',
  appleClientId: 'com.lanzhou.parking',
  mapKey: '',
  mapOrigins: BAIDU_MAP_ORIGINS.join(' '),
  alipayRenderPath: '/sandbox/render/p/s/i/?scheme=alipays',
  demoMobile: '13800138000',
  demoPassword: 'demo1234',
  demoPayPwd: '123456',
  demoNickname: '岚舟用户',
  demoDevice: 'DEV0001',
  demoPlate: '京A12345',
  // the installed version the browser host reports, so a fresh demo is up to date until `set-version`
  appVersion: INSTALLED_VERSION,
  androidDownloadUrl: '/download/lanzhou-parking.apk',
  iosDownloadUrl: '/download/ios.html',
  demoPackageSliceMs: 100,
  defaultAvatar: '/img/avatar.png',
  rechargeMaxCents: 1_000_000,
  avoidMaxCents: 5_000,
  avoidDailyCents: 20_000,
  stayFlagHours: 24,
  chatReplyDelayMs: 1500,
  nearbyRadiusMeters: 5000,
  mapTiles: '',
}

type Env = Record<string, string | undefined>

/** Environment variable name → setting, with how to read it. */
const envNames: { [K in keyof ServerSettings]?: string } = {
  logger: 'LOG_REQUESTS',
  workers: 'WORKERS',
  dbPoolSize: 'DB_POOL_SIZE',
  trustProxy: 'TRUST_PROXY',
  tokenTtlHours: 'TOKEN_TTL_HOURS',
  loginMaxTries: 'LOGIN_MAX_TRIES',
  loginLockMinutes: 'LOGIN_LOCK_MINUTES',
  loginAccountMaxTriesPerHour: 'LOGIN_ACCOUNT_MAX_TRIES_PER_HOUR',
  payPwdMaxTries: 'PAYPWD_MAX_TRIES',
  payPwdLockMinutes: 'PAYPWD_LOCK_MINUTES',
  uploadMaxBytes: 'UPLOAD_MAX_BYTES',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  uploadsInFlight: 'UPLOADS_IN_FLIGHT',
  uploadsInFlightPerAddress: 'UPLOADS_IN_FLIGHT_PER_ADDRESS',
  uploadMinBytesPerSecond: 'UPLOAD_MIN_BYTES_PER_SECOND',
  uploadRateWindowMs: 'UPLOAD_RATE_WINDOW_MS',
  uploadsPerAddressPerHour: 'UPLOADS_PER_ADDRESS_PER_HOUR',
  uploadOrphanHours: 'UPLOAD_ORPHAN_HOURS',
  smsCodesPerPhonePerDay: 'SMS_CODES_PER_PHONE_PER_DAY',
  smsCodesPerAddressPerHour: 'SMS_CODES_PER_ADDRESS_PER_HOUR',
  smsGuessesPerPhonePerDay: 'SMS_GUESSES_PER_PHONE_PER_DAY',
  sessionsPerAccount: 'SESSIONS_PER_ACCOUNT',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  smsCodeTtlSeconds: 'SMS_CODE_TTL_SECONDS',
  smsResendSeconds: 'SMS_RESEND_SECONDS',
  sandbox: 'SANDBOX',
  merchantName: 'MERCHANT_NAME',
  wechatAppId: 'WECHAT_APP_ID',
  wechatPartnerId: 'WECHAT_PARTNER_ID',
  wechatMerchantKey: 'WECHAT_MERCHANT_KEY',
  alipayAppId: 'ALIPAY_APP_ID',
  alipayMerchantKey: 'ALIPAY_MERCHANT_KEY',
  appleClientId: 'APPLE_CLIENT_ID',
  mapKey: 'VITE_MAP_KEY',
  mapOrigins: 'MAP_ORIGINS',
  alipayRenderPath: 'ALIPAY_RENDER_PATH',
  demoMobile: 'DEMO_MOBILE',
  demoPassword: 'DEMO_PASSWORD',
  demoPayPwd: 'DEMO_PAYPWD',
  demoNickname: 'DEMO_NICKNAME',
  demoDevice: 'DEMO_DEVICE',
  demoPlate: 'DEMO_PLATE',
  appVersion: 'APP_VERSION',
  androidDownloadUrl: 'ANDROID_DOWNLOAD_URL',
  iosDownloadUrl: 'IOS_DOWNLOAD_URL',
  demoPackageSliceMs: 'DEMO_PACKAGE_SLICE_MS',
  defaultAvatar: 'DEFAULT_AVATAR',
  rechargeMaxCents: 'RECHARGE_MAX_CENTS',
  avoidMaxCents: 'AVOID_MAX_CENTS',
  avoidDailyCents: 'AVOID_DAILY_CENTS',
  stayFlagHours: 'STAY_FLAG_HOURS',
  chatReplyDelayMs: 'CHAT_REPLY_DELAY_MS',
  nearbyRadiusMeters: 'NEARBY_RADIUS_METERS',
  mapTiles: 'MAP_TILES',
}

/** Defaults overridden by the environment; malformed numbers keep the default. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const out: ServerSettings = { ...defaultSettings }
  const target = out as unknown as Record<string, unknown>
  for (const [key, name] of Object.entries(envNames)) {
    const raw = name ? env[name] : undefined
    if (raw === undefined || raw === '') continue
    const current = target[key]
    if (typeof current === 'number') {
      const n = Number(raw)
      if (Number.isFinite(n) && n >= 0) target[key] = n
    } else if (typeof current === 'boolean') {
      target[key] = raw === '1' || raw.toLowerCase() === 'true'
    } else {
      target[key] = raw
    }
  }
  return out
}

/** Secrets whose built-in values are public: production must be given its own. */
const secretSettings = ['wechatMerchantKey', 'alipayMerchantKey'] as const satisfies (keyof ServerSettings)[]

/** A merchant key shorter than this is as good as none: it can be guessed. */
export const MERCHANT_KEY_MIN_LENGTH = 16

/** Why production must not start with these settings (the settings to fill), or null. */
export function productionRefusal(s: ServerSettings): string | null {
  const unset = secretSettings
    .filter((k) => s[k].length < MERCHANT_KEY_MIN_LENGTH || s[k] === defaultSettings[k])
    .map((k) => envNames[k] ?? k)
  return unset.length
    ? `生产模式不能使用内置的或短于 ${MERCHANT_KEY_MIN_LENGTH} 个字符的密钥，请设置：${unset.join('、')}`
    : null
}

/** Whether this environment asks for production (`NODE_ENV=production`). */
export function isProduction(env: Env = process.env): boolean {
  return env.NODE_ENV === 'production'
}

/**
 * Production seeds the demo accounts too (the tables' examples need owners), but
 * never with the published demo passwords: a built-in one is replaced by a
 * random one nobody knows; one the operator set is kept.
 */
export function withUnknownDemoPasswords(s: ServerSettings): ServerSettings {
  const password =
    s.demoPassword && s.demoPassword !== defaultSettings.demoPassword
      ? s.demoPassword
      : `demo${randomBytes(12).toString('hex')}`
  const payPassword =
    /^\d{6}$/.test(s.demoPayPwd) && s.demoPayPwd !== defaultSettings.demoPayPwd
      ? s.demoPayPwd
      : String(randomInt(0, 1_000_000)).padStart(6, '0')
  return { ...s, demoPassword: password, demoPayPwd: payPassword }
}
