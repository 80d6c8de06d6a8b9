import type { Plugin } from 'vite'
import { CONSENT_KEY, DEVICE_MARKUP, earlyFrameScript } from '../../src/host/browser/markup.ts'
import { DEVICE_CSS } from '../../src/host/browser/styles.ts'
import { CLIENT_PAGE, HOME_FRAME } from '../../src/shell/shell.ts'

/**
 * The entry page ships the device and its style, and opens the client's frame
 * while it still parses, once the driver has agreed to the privacy terms (a
 * first start asks before any frame). The client page's round trip then
 * overlaps the entry page's own loading and set-up instead of following it.
 */
export function entryPageDevice(): Plugin {
  const script = earlyFrameScript(
    HOME_FRAME,
    CLIENT_PAGE,
    `localStorage.getItem(${JSON.stringify(CONSENT_KEY)})==='agreed'`,
  )
  return {
    name: 'entry-page-device',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return
        return html
          .replace('</head>', `<style id="lz-device-style">${DEVICE_CSS}</style></head>`)
          .replace('</body>', `${DEVICE_MARKUP}<script>${script}</script></body>`)
      },
    },
  }
}
