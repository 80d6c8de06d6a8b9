// Build settings of the host configuration (see config.ts).
interface ImportMetaEnv {
  readonly VITE_MAP_KEY_IOS?: string
  readonly VITE_MAP_KEY_ANDROID?: string
  readonly VITE_ALIPAY_RETURN_SCHEME?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
}
