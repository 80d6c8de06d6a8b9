// The query layer's promises, on either engine: a statement sent from outside
// an open transaction never runs inside it, and one written once in the code
// answers each call for its own values.
import { beforeAll, describe, expect, it } from 'vitest'
import { insertId, row, rows, run, sql, value, writeTx } from '../db.ts'
import { useApp } from './helpers.ts'

const t = useApp({ seed: false })

it('a statement from outside an open transaction waits for it and never sees its rows', async () => {
  const db = t.current.app.db
  await run(db, sql`CREATE TABLE tx_probe (n INTEGER NOT NULL)`)
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let inside!: () => void
  const begun = new Promise<void>((resolve) => (inside = resolve))
  const rolledBack = writeTx(db, async (tx) => {
    await run(tx, sql`INSERT INTO tx_probe (n) VALUES (1)`)
    inside()
    await held
    throw new Error('rolled back')
  })
  await begun
  const seen = value(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM tx_probe`)
  release()
  await expect(rolledBack).rejects.toThrow('rolled back')
  expect(await seen).toBe(0)
})

describe('one statement in the code, many calls', () => {
  // three rows: n 1 and 2 labelled, and n 2 twice so that a first row differs from all rows
  beforeAll(async () => {
    const db = t.current.app.db
    await run(db, sql`CREATE TABLE call_probe (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, label TEXT NOT NULL)`)
    await run(db, sql`INSERT INTO call_probe (id, n, label) VALUES (1, 1, 'one'), (2, 2, 'two'), (3, 2, 'deux')`)
  })

  const labelsOf = (n: unknown) =>
    rows(t.current.app.db, sql<{ label: string }>`SELECT label FROM call_probe WHERE n = ${n} ORDER BY id`)

  it('binds each call its own values, and SQL among them changes the statement only for that call', async () => {
    const asked = [1, 2, sql`1 + 1`, 1, sql.ref('n'), 3, 2]
    const answers = []
    for (const n of asked) answers.push((await labelsOf(n)).map((r) => r.label))
    expect(answers).toEqual([
      ['one'],
      ['two', 'deux'],
      ['two', 'deux'],
      ['one'],
      ['one', 'two', 'deux'],
      [],
      ['two', 'deux'],
    ])
  })

  it('row, value, run and insertId answer from the same statement shapes as rows', async () => {
    const db = t.current.app.db
    const first = (n: number) =>
      row(db, sql<{ label: string }>`SELECT label FROM call_probe WHERE n = ${n} ORDER BY id`)
    expect([await first(2), await first(1), await first(9)]).toEqual([{ label: 'two' }, { label: 'one' }, null])
    expect(await value(db, sql<{ c: number }>`SELECT COUNT(*) AS c FROM call_probe WHERE n = ${2}`)).toBe(2)
    // a write whose first returned row is all that is read still changes every row it names
    const renamed = await row(db, sql<{ id: number }>`UPDATE call_probe SET label = ${'2'} WHERE n = ${2} RETURNING id`)
    expect([2, 3]).toContain(renamed?.id)
    expect((await labelsOf(2)).map((r) => r.label)).toEqual(['2', '2'])
    const id = await insertId(
      db,
      sql<{ id: number }>`INSERT INTO call_probe (id, n, label) VALUES (${5}, ${4}, ${'four'}) RETURNING id`,
    )
    expect(id).toBe(5)
    expect(await rows(db, sql`SELECT id, label FROM call_probe WHERE n = ${4}`)).toEqual([{ id: 5, label: 'four' }])
    expect(await run(db, sql`UPDATE call_probe SET label = ${'x'} WHERE n >= ${2}`)).toBe(3)
  })

  it('a statement the database refuses is a rejected promise, never a throw at the call', async () => {
    const db = t.current.app.db
    const asked = [
      () => row(db, sql`SELECT label FROM call_probe_missing WHERE n = ${1}`),
      () => rows(db, sql`SELECT label FROM call_probe_missing WHERE n = ${1}`),
      () => run(db, sql`INSERT INTO call_probe (id, n, label) VALUES (${1}, ${1}, ${'again'})`),
    ]
    for (const ask of asked) {
      let answer: Promise<unknown> | undefined
      expect(() => (answer = ask())).not.toThrow()
      await expect(answer).rejects.toThrow()
    }
  })
})
