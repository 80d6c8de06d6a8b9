// The app's configuration for the hybrid-app host, as data. Keys, ids, secrets,
// schemes and addresses are settings; nothing here is read by screen logic.
import { APP_VERSION, settings } from '@/app/settings'
import type { PrivacyPrompt } from '@/host/browser/privacy'

const env = import.meta.env
const setting = (value: string | undefined, fallback: string) => (value ? value : fallback)

/** Settings only the host configuration needs (the client never reads them). */
export const hostSettings = {
  /** Map and location service keys (32 characters each). */
  mapKeyIos: setting(env.VITE_MAP_KEY_IOS, 'lzparkingioskey00000000000000000'),
  mapKeyAndroid: setting(env.VITE_MAP_KEY_ANDROID, 'lzparkingandroidkey0000000000000'),
  /** Scheme the Alipay app returns to after a payment. */
  alipayReturnScheme: setting(env.VITE_ALIPAY_RETURN_SCHEME, 'lzparkingalipay'),
  /** Universal link of the WeChat services (https). */
  wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://lzparking.example.com/app/'),
} as const

export { APP_VERSION }

const TRANSPARENT = 'rgba(0,0,0,0)'

const wechatService = (kind: 'wechat' | 'wechatPay') => ({
  kind,
  appId: settings.wechatAppId,
  urlScheme: settings.wechatAppId,
  appSecret: settings.wechatSecret,
  universalLink: hostSettings.wechatUniversalLink,
})

export const hostConfig = {
  contentPage: 'index.html',
  version: APP_VERSION,
  access: { origins: ['*'] },
  autoLaunch: true,
  fullScreen: true,
  statusBarAppearance: true,
  iOS7StatusBarAppearance: true,
  autoUpdate: true,
  smartUpdate: false,
  debug: false,
  pageBounce: false,
  dragAndDrop: false,
  hScrollBarEnabled: false,
  vScrollBarEnabled: false,
  appBackground: TRANSPARENT,
  windowBackground: TRANSPARENT,
  frameBackground: TRANSPARENT,
  useWKWebView: true,
  softInputMode: 'auto',
  androidAbi: 'arm64-v8a',
  androidTargetSdkVersion: 28,
  privacyPromptMode: 'custom',
  avm: true,
  urlScheme: settings.urlScheme,
  permissions: ['readPhoneState', 'camera', 'fileSystem', 'internet', 'hardware'],
  iosEntitlements: { signInWithApple: ['Default'] },
  services: [
    { kind: 'alipay', returnScheme: hostSettings.alipayReturnScheme },
    { kind: 'location', iosKey: hostSettings.mapKeyIos, androidKey: hostSettings.mapKeyAndroid, delegate: true },
    wechatService('wechat'),
    wechatService('wechatPay'),
    { kind: 'scanner', id: 'scanner' },
    { kind: 'scanner', id: 'scanner2' },
    { kind: 'inputBar' },
    { kind: 'chatBox' },
    { kind: 'appManagement' },
  ],
} as const

export const privacyPrompt: PrivacyPrompt = {
  title: '隐私保护提示',
  points: [
    '1. 我们会遵循隐私政策收集、使用信息，但不会仅因同意本隐私政策而采取强制捆绑的方式收集信息。',
    '2. 为实现信息分享、扫码等目的所必需，我们可能会调用第三方SDK并获取与功能相关的最小必要信息（设备信息等)。',
    '3. GPS、摄像头、相册权限均不会默认开启，只有经过明示授权才会在为实现功能或服务时使用，不会在功能或服务不需要时而通过你授权的权限收集信息。',
  ],
  lead: '您可以查看完整版',
  links: [
    { text: '《隐私协议》', href: `${settings.webCopyUrl}#/user/newprivacy` },
    { text: '《用户协议》', href: `${settings.webCopyUrl}#/user/newagreement?type=0` },
  ],
  separator: '、',
  disagree: '不同意',
  agree: '同意',
  tipMode: false,
}
