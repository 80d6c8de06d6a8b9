import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Set by the production build, which compiles the server into one file in another folder.
declare const SERVER_DIR_FROM_BUNDLE: string | undefined

const here = dirname(fileURLToPath(import.meta.url))

/** This folder (migrations, pictures), from the sources or from the compiled file alike. */
export const serverDir = typeof SERVER_DIR_FROM_BUNDLE === 'string' ? resolve(here, SERVER_DIR_FROM_BUNDLE) : here
