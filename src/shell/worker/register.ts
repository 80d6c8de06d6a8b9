// The entry page installs the service worker once the app has started, so
// that filling its cache never competes with the first screen, and asks on
// every start whether the server has a newer build (a new worker script).
export function registerWorker(win: Window, script = 'sw.js'): void {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  const register = () => {
    const later = win.requestIdleCallback ?? ((run: () => void) => win.setTimeout(run, 1000))
    later(
      () =>
        void workers
          .register(script)
          .then((registration) => registration.update())
          .catch(() => undefined),
    )
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
