// The client's operation table and the server's actions are one contract: a
// row whose path or session kind the server does not share would fail only
// when a driver taps it.
import { describe, expect, it } from 'vitest'
import * as operations from '../../src/api/operations.ts'
import type { OperationRow } from '../../src/api/operations.ts'
import { actionPath } from '../lib/actions.ts'
import { controllerModules } from '../controllers/index.ts'

/**
 * Flattens the module's exports into name and row pairs such as orderRows.pay. The upload row is
 * itself a row, not a table of rows, so it is taken whole; exports with other names are dropped.
 */
const clientRows = Object.entries(operations).flatMap(([table, value]): [string, OperationRow][] => {
  if (table === 'uploadRow') return [[table, value as OperationRow]]
  if (!table.endsWith('Rows')) return []
  return Object.entries(value as Record<string, OperationRow>).map(([name, row]) => [`${table}.${name}`, row])
})

const serverActions = new Map(
  controllerModules.flatMap((mod) =>
    Object.entries(mod.actions).map(([name, def]) => [actionPath(mod.controller, name), def] as const),
  ),
)

describe('operation table and server actions', () => {
  // Guards the tests below: if the name filter matched nothing, the comparison would loop over no
  // rows and pass.
  it('reads the grouped tables and the upload row', () => {
    expect(clientRows.map(([name]) => name)).toEqual(expect.arrayContaining(['orderRows.pay', 'uploadRow']))
  })

  it('agrees on the path and session kind of every client row', () => {
    // Gathers one message per disagreeing row, so a single failure lists them all. The missing
    // action is checked first because the later checks read its fields.
    const disagreements = clientRows.flatMap(([name, row]) => {
      const action = serverActions.get(`/${row.path}`)
      if (!action) return [`${name}: no server action at ${row.path}`]
      if (action.session !== row.session) return [`${name}: client ${row.session}, server ${action.session}`]
      if (row.method === 'POSTA' && !action.multipart) return [`${name}: sent as a form, the server parses fields`]
      return []
    })
    expect(disagreements).toEqual([])
  })

  // The reverse direction: an action that no client row calls is listed by path. Client paths lack
  // the leading slash that the server keys carry, so it is added before comparing.
  it('has a client row for every server action', () => {
    const called = new Set(clientRows.map(([, row]) => `/${row.path}`))
    expect([...serverActions.keys()].filter((path) => !called.has(path))).toEqual([])
  })
})
