/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The installed app version the host reports. */
  readonly VITE_APP_VERSION?: string
  /**
   * Optional, like the rest: code that reads one has to handle undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_DATUM?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_SECRET?: string
  readonly VITE_NAVIGATION_KEY?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_WEB_COPY_URL?: string
  readonly VITE_ALIPAY_RENDER_PREFIX?: string
  readonly VITE_LEGAL_COMPANY?: string
  readonly VITE_LEGAL_EMAIL?: string
  readonly VITE_LEGAL_PHONE?: string
  readonly VITE_LEGAL_ADDRESS?: string
  readonly VITE_LEGAL_UPDATED?: string
  readonly VITE_LEGAL_EFFECTIVE?: string
  readonly VITE_RIGHTS_YEARS?: string
  readonly VITE_IDENTITY_GATEWAY?: string
  /**
   * Arrives as a string, so it needs converting before use as a number.
   */
  readonly VITE_PAY_TIMEOUT_MS?: string
  readonly VITE_PAY_CONFIRM_MS?: string
}
/**
 * Merges with the global `ImportMeta`; a top-level import or export here would make these
 * interfaces local to the module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Without a body, this types whatever is imported from the module as `any`.
 */
declare module '@vant/touch-emulator'
