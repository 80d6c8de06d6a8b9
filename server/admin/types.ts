import type { Db } from '../db.ts'
import type { ServerSettings } from '../settings.ts'

export interface AdminContext {
  db: Db
  now: number
  settings: ServerSettings
}

/** One row of `npm run admin -- <name> <args...>`. */
export interface AdminCommand {
  name: string
  /** e.g. "<plate>" */
  args: string
  help: string
  /** Answers the line to print; throw AdminError for a refusal. */
  run(ctx: AdminContext, args: string[]): Promise<string>
}

export class AdminError extends Error {}
