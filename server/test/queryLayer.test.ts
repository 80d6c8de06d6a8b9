// The query layer's promise about transactions, on either engine: a statement
// sent from outside an open transaction never runs inside it.
import { expect, it } from 'vitest'
import { run, sql, value, writeTx } from '../db.ts'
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
