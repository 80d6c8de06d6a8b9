// Vant components named in templates (<VanButton>) imported with their style by
// Vant's resolver, each from its own folder (vant/es/button) rather than the
// whole kit's index, so neither a build nor a screen test reads all of Vant.
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

function vantByFolder(options: { importStyle?: boolean }): ComponentResolver {
  const vant = VantResolver(options)
  return {
    type: 'component',
    resolve(name) {
      if (!name.startsWith('Van')) return undefined
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found === 'string' || found instanceof Promise) return found
      return { ...found, name: 'default', from: `${String(found.from)}/${kebab(name.slice(3))}` }
    },
  }
}

/** The component plugin; `dts` writes the templates' types, which only the build does. */
export function vantComponents({ importStyle = true, dts = false }: { importStyle?: boolean; dts?: string | false }) {
  return components({ resolvers: [vantByFolder({ importStyle })], dirs: [], dts })
}
