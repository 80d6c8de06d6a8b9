// Where the server's data lives, for the server and the admin commands alike:
// DATABASE_URL names a PostgreSQL, otherwise the file in the data folder. A
// database that cannot be reached is told in one line naming where it was
// looked for, never the password.
import { join } from 'node:path'

export interface DatabaseChoice {
  /** `postgres://user:pass@host:port/db`, or undefined for the file. */
  databaseUrl?: string
  /** The SQLite file (unused with a url). */
  dbFile: string
  /** What the operator reads: `host:port/db` or the file's path, never the password. */
  label: string
}

/** A DATABASE_URL the server cannot use; its message is the line to print. */
export class DatabaseUrlError extends Error {}

const URL_SHAPE = 'postgres://用户:密码@主机:端口/数据库'

/** The database this environment names; throws DatabaseUrlError on a DATABASE_URL that is not a PostgreSQL address. */
export function chooseDatabase(env: Record<string, string | undefined>, dataDir: string): DatabaseChoice {
  const dbFile = join(dataDir, 'lanzhou.sqlite')
  if (env.DATABASE_URL === undefined) return { dbFile, label: dbFile }
  const raw = env.DATABASE_URL.trim()
  // set but empty is no choice of the file: a deployment whose address went missing must not start on a new, empty one
  if (!raw) throw new DatabaseUrlError(`DATABASE_URL 为空：要用数据文件夹里的 SQLite 请去掉它，否则设为 ${URL_SHAPE}`)
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new DatabaseUrlError(`DATABASE_URL 格式不正确，应为 ${URL_SHAPE}`)
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new DatabaseUrlError(`DATABASE_URL 应以 postgres:// 开头（${URL_SHAPE}）`)
  }
  if (!url.hostname) throw new DatabaseUrlError(`DATABASE_URL 缺少主机（${URL_SHAPE}）`)
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''))
  const label = `PostgreSQL ${url.hostname}:${url.port || '5432'}${database ? `/${database}` : ''}`
  return { databaseUrl: raw, dbFile, label }
}

// what a connection refused at the network level says
const networkReasons: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝，该地址没有数据库在运行',
  ENOTFOUND: '找不到该主机',
  EAI_AGAIN: '找不到该主机',
  ETIMEDOUT: '连接超时',
  EHOSTUNREACH: '主机不可达',
  ENETUNREACH: '网络不可达',
  ECONNRESET: '连接被对方断开',
}

// PostgreSQL's own refusals at sign-in
const serverReasons: Record<string, string> = {
  '28P01': '用户名或密码错误',
  '3D000': '数据库不存在，请先创建它',
  '53300': '连接数已满',
  '57P03': '数据库正在启动或关闭',
}
// refusals whose own words (which role, which object) say what to fix
const detailedReasons: Record<string, string> = {
  '28000': '不允许该用户连接',
  '42501': '该用户权限不足',
}

function codeOf(err: unknown): string {
  if (typeof err !== 'object' || err === null) return ''
  const own = (err as { code?: unknown }).code
  if (typeof own === 'string') return own
  // a host with several addresses fails with each of them
  const first = (err as { errors?: unknown[] }).errors?.[0]
  return first ? codeOf(first) : ''
}

/** Whether a query failed because the database could not be reached or dropped the connection. */
export function isConnectionLoss(err: unknown): boolean {
  const code = codeOf(err)
  // 08: connection exceptions; 57P01-57P03: the server shutting down or starting
  if (code in networkReasons || code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true
  const message = err instanceof Error ? err.message : ''
  return /^Connection terminated|timeout exceeded when trying to connect|not queryable/i.test(message)
}

function isDatabaseError(err: unknown, code: string): boolean {
  // PostgreSQL's refusals carry a severity beside their five-character code (a
  // system error such as EPERM has five letters too); better-sqlite3's are SQLITE_*
  const fromPostgres = /^[0-9A-Z]{5}$/.test(code) && typeof (err as { severity?: unknown }).severity === 'string'
  return isConnectionLoss(err) || fromPostgres || code.startsWith('SQLITE_')
}

/**
 * The one line to print when opening, migrating or seeding the database failed,
 * or null when `err` did not come from the database.
 */
export function dbFailureLine(err: unknown, place: DatabaseChoice): string | null {
  const code = codeOf(err)
  if (!isDatabaseError(err, code)) return null
  const reason =
    networkReasons[code] ??
    serverReasons[code] ??
    (detailedReasons[code] ? `${detailedReasons[code]}（${firstLine(err, place)}）` : null) ??
    (/timeout/i.test(err instanceof Error ? err.message : '') ? '连接超时' : firstLine(err, place))
  return `无法使用数据库 ${place.label}：${reason}`
}

function firstLine(err: unknown, place: DatabaseChoice): string {
  let text = (err instanceof Error ? err.message : String(err)).split('\n')[0] ?? ''
  for (const secret of place.databaseUrl ? passwordsIn(place.databaseUrl) : []) text = text.split(secret).join('***')
  return text.slice(0, 300)
}

/** The url's password as written and as decoded. */
function passwordsIn(raw: string): string[] {
  try {
    const written = new URL(raw).password
    return [written, decodeURIComponent(written)].filter(Boolean)
  } catch {
    return []
  }
}
