// With DATABASE_URL set, the server tests run on PostgreSQL: this run gets a
// fresh database of its own (each app in it a schema of its own), dropped at the end.
import pg from 'pg'

export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.DATABASE_URL
  if (!url) return
  const name = `lz_test_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const own = new URL(url)
  own.pathname = `/${name}`
  process.env.DATABASE_URL = own.toString()
  return async () => {
    const closing = new pg.Client({ connectionString: url })
    await closing.connect()
    await closing.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await closing.end()
  }
}
