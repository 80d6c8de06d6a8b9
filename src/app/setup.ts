// What every screen gets from the root: chrome, navigation
// methods, the request layer wired to the router and the toasts.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { fetchTransport, installRequest, type Transport } from '@/api/request'
import type { Host } from '@/host/types'
import Main from './chrome/Main.vue'
import Navs from './chrome/Navs.vue'
import Tabbar from './chrome/Tabbar.vue'
import { clearToast, showError, toast } from './feedback'
import { installHost } from './host'
import { onBack, onMenu } from './navigation'
import { go } from './router'
import { paths } from './paths'
import { currentToken } from './session'
import { reportSignal } from './signal'
import { settings } from './settings'

/** Where a driver signing in already is: a late session-gone reply leaves them there. */
const signInScreens = new Set<string>([
  paths.userLogin,
  paths.userRegister,
  paths.userRepwd,
  paths.userAgreement,
  paths.userNewagreement,
  paths.userPrivacy,
  paths.userNewprivacy,
])

export interface SetupOptions {
  host: Host
  router: Router
  transport?: Transport
}

export function setupApp(app: App, { host, router, transport = fetchTransport }: SetupOptions): void {
  installHost(host)
  installRequest({
    transport,
    baseUrl: settings.baseUrl,
    toast: (text) => toast(text),
    showError,
    signal(reached) {
      // as with the error message, a failed request never leaves a loading toast behind
      if (!reached) clearToast()
      reportSignal(reached)
    },
    navigate: (path) => go(path, router),
    stillSignedOut: (carried) =>
      !signInScreens.has(router.currentRoute.value.path) && (currentToken() ?? undefined) === carried,
  })
  app.use(router)
  // Every screen draws the chrome, the first one included: it ships with the root.
  app.component('Navs', Navs)
  app.component('Tabbar', Tabbar)
  // eslint-disable-next-line vue/no-reserved-component-names -- the chrome's own name for its content container
  app.component('Main', Main)
  app.config.globalProperties.onBack = onBack
  app.config.globalProperties.onMenu = onMenu
}

declare module 'vue' {
  interface ComponentCustomProperties {
    onBack: typeof onBack
    onMenu: typeof onMenu
  }
  interface GlobalComponents {
    Navs: (typeof import('./chrome/Navs.vue'))['default']
    Tabbar: (typeof import('./chrome/Tabbar.vue'))['default']
    Main: (typeof import('./chrome/Main.vue'))['default']
  }
}
