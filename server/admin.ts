// Operator commands on the data folder of a running or stopped server:
//   npm run admin -- <command> [args...]
import { join, resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { migrate, openDb } from './legacyDb.ts'
import { isProduction, loadSettings } from './settings.ts'
import { runSeeds } from './seed/index.ts'
import { AdminError, type AdminCommand } from './admin/types.ts'
import { parkingCommands } from './admin/parking.ts'
import { contentCommands } from './admin/content.ts'
import { carCommands } from './admin/cars.ts'
import { versionCommands } from './admin/versions.ts'

/** Every command; add a row (or a module's list) here. */
export const commands: AdminCommand[] = [...parkingCommands, ...contentCommands, ...carCommands, ...versionCommands]

function usage(): string {
  const rows = commands.map((c) => `  ${`${c.name} ${c.args}`.padEnd(34)} ${c.help}`)
  return ['用法: npm run admin -- <命令> [参数...]', ...rows].join('\n')
}

function main(argv: string[]): number {
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    console.error(name ? `未知命令: ${name}\n${usage()}` : usage())
    return 2
  }
  const settings = loadSettings()
  const dataDir = resolve(process.env.DATA_DIR || 'data')
  mkdirSync(dataDir, { recursive: true })
  const db = openDb(join(dataDir, 'lanzhou.sqlite'))
  try {
    migrate(db)
    runSeeds(db, Date.now(), settings, { production: isProduction() })
    console.log(command.run({ db, now: Date.now(), settings }, args))
    return 0
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
