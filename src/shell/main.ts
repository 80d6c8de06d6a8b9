// The entry page: the browser host in the top window, supervised by the shell.
import { settings } from '@/app/settings'
import { createBrowserHost } from '@/host/browser'
import { APP_VERSION, privacyPrompt } from './config'
import { startShell, type ShellStore } from './shell'
import { registerWorker } from './worker/register'

const store: ShellStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
}

const host = createBrowserHost({ version: APP_VERSION, privacy: privacyPrompt })
startShell({ host, store, alipayRenderPrefix: settings.alipayRenderPrefix })
// a warm start of the web copy then takes its pages and files from the worker's cache
if (import.meta.env.PROD) registerWorker(window)
