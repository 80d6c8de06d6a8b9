import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const CLIENT_PAGE = 'html/index.html'

/**
 * The entry page opens the client page in its frame right after it starts;
 * hinting the client page's first chunks lets the browser fetch them
 * while the entry page's own script still loads, instead of one after another.
 */
export function prefetchClientFromEntry(): Plugin {
  return {
    name: 'prefetch-client-from-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return
        const client = clientChunk(ctx.bundle)
        if (!client) return
        const files = [client.fileName, ...client.imports, ...(client.viteMetadata?.importedCss ?? [])]
        // not the client page itself: the browser keeps a frame's document apart from what the
        // top page fetched, so the hint would only cost a second request for it
        const tags: HtmlTagDescriptor[] = []
        // what the entry page loads itself is fetched already
        for (const file of new Set(files.filter((f) => !html.includes(f)))) {
          const as = file.endsWith('.css') ? 'style' : 'script'
          tags.push({
            tag: 'link',
            attrs: { rel: 'prefetch', href: file, as, crossorigin: as === 'script' ? '' : false },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}

function clientChunk(bundle: OutputBundle): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && item.isEntry && !!item.facadeModuleId?.endsWith(`/${CLIENT_PAGE}`),
  )
}
