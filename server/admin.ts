// Operator commands on the database of a running or stopped server (the data
// folder's file, or the PostgreSQL DATABASE_URL names):
//   npm run admin -- <command> [args...]
import { resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { migrate, openDatabase, type OpenedDb } from './db.ts'
import { chooseDatabase, DatabaseUrlError, dbFailureLine } from './dbPlace.ts'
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

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    console.error(name ? `未知命令: ${name}\n${usage()}` : usage())
    return 2
  }
  const settings = loadSettings()
  const dataDir = resolve(process.env.DATA_DIR || 'data')
  let opened: OpenedDb | null = null
  try {
    const database = chooseDatabase(process.env, dataDir)
    try {
      if (!database.databaseUrl) mkdirSync(dataDir, { recursive: true })
      opened = await openDatabase({ url: database.databaseUrl, file: database.dbFile, poolSize: 2 })
      await migrate(opened)
      await runSeeds(opened.db, Date.now(), settings, { production: isProduction() })
    } catch (err) {
      const line = dbFailureLine(err, database)
      if (line) throw new AdminError(line)
      throw err
    }
    console.log(await command.run({ db: opened.db, now: Date.now(), settings }, args))
    return 0
  } catch (err) {
    if (err instanceof AdminError || err instanceof DatabaseUrlError) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    await opened?.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
