// What home asks for while it is set up (see useHome), as data: the client
// page sends it before the app exists when it starts on home.
import type { Fields } from '@/api/encode'
import { indexRows, orderRows, prepareFields, type OperationRow } from '@/api/operations'
import { paths } from '@/app/paths'
import { hasToken } from '@/app/store'

/** The paths the app starts on home from: none, the root, home itself. */
const HOME_STARTS = new Set<string>(['', '/', paths.home])

export function startsOnHome(hash: string): boolean {
  return HOME_STARTS.has(hash.replace(/^#/, '').split('?')[0]!)
}

/** The slides, page 1 of the news and, for a signed-in driver, the order in progress. */
export function homeStartRequests(): { path: string; fields: Fields }[] {
  const rows: [OperationRow, Fields][] = [
    [indexRows.index, {}],
    [indexRows.article, { page: 1 }],
  ]
  // without a token home sends the driver to login: that way is the screen's own
  if (hasToken()) rows.push([orderRows.neworder, {}])
  return rows.map(([row, fields]) => ({ path: row.path, fields: prepareFields(row, fields) }))
}
