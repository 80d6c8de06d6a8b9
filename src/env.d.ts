/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_SECRET?: string
  readonly VITE_NAVIGATION_KEY?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_WEB_COPY_URL?: string
  readonly VITE_ALIPAY_RENDER_PREFIX?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '@vant/touch-emulator'
