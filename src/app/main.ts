// first: it sends the first screen's requests
import { homeFirst, startTransport } from './firstScreen'
import { createApp } from 'vue'
import { whenHost } from '@/host'
import App from './App.vue'
import { exposeBackLayers } from './backLayers'
import { keepKeyActivation } from './keyActivation'
import { keepControlsNamed } from './vantNames'
import { completeRoutes, createAppRouter } from './router'
import { setupApp } from './setup'
import { localStore } from './store'
import { applyTheme, keepFontScale, keepScaled } from './theme'
import './styles.css'

keepScaled()
keepKeyActivation()
keepControlsNamed()
applyTheme(localStore.get('color'))
const later = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
// Pull to refresh and the number keyboard answer touches only: a desktop
// browser's mouse gets turned into touches, once the first screen is drawn.
if (!('ontouchstart' in window)) later(() => void import('@vant/touch-emulator'))

void whenHost().then((host) => {
  keepFontScale(host)
  const app = createApp(App)
  exposeBackLayers(window, host)
  const router = createAppRouter()
  // The rest of the route table: on home its chunk leaves once home's data is
  // in, and its rows are added once the page idles; at once where the start
  // may leave home straight away (another screen's address, or a driver not
  // signed in, whose login screen leads on to others).
  const completeTable = () => void completeRoutes(router).catch(() => undefined)
  if (!homeFirst) completeTable()
  else
    void startTransport.replied().then(() => {
      void import('./routes').catch(() => undefined)
      later(completeTable, { timeout: 3000 })
    })
  setupApp(app, { host, router, transport: startTransport.transport })
  app.mount('#app')
  // the first screen has asked once its route is shown; later requests go out afresh
  void router.isReady().then(() => setTimeout(startTransport.settle))
})
