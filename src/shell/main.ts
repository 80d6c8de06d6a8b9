// The entry page: the browser host in the top window, supervised by the shell.
import { settings } from '@/app/settings'
import { createBrowserHost } from '@/host/browser'
import { APP_VERSION, privacyPrompt } from './config'
import { startShell, type ShellStore } from './shell'

const store: ShellStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
}

const host = createBrowserHost({ version: APP_VERSION, privacy: privacyPrompt })
startShell({ host, store, alipayRenderPrefix: settings.alipayRenderPrefix })
