// Compiles the server into one JavaScript file, so that production workers run
// plain JS instead of each loading a TypeScript compiler: `npm run build:server`.
import { build } from 'esbuild'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(import.meta.dirname, '..')
export const compiledServer = resolve(root, 'build', 'server', 'start.mjs')

export async function buildServer(outfile = compiledServer): Promise<void> {
  await build({
    entryPoints: [resolve(root, 'server', 'start.ts')],
    outfile,
    bundle: true,
    // dependencies load from node_modules as they are (better-sqlite3 is native)
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    define: { SERVER_DIR_FROM_BUNDLE: JSON.stringify(relative(dirname(outfile), resolve(root, 'server'))) },
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer()
