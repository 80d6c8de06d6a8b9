import { prepared, writeTxSync, type SqliteDb } from '../legacyDb.ts'

export interface TitleRow {
  id: number
  user_id: number
  type: number
  name: string
  taxpayer: string
  address: string
  phone: string
  bankname: string
  banknum: string
}

export type TitleInput = Omit<TitleRow, 'id' | 'user_id'>

export function listTitles(db: SqliteDb, userId: number): TitleRow[] {
  return prepared(db, 'SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY id').all(userId) as TitleRow[]
}

export function findTitle(db: SqliteDb, userId: number, id: number): TitleRow | null {
  return (
    (prepared(db, 'SELECT * FROM invoice_titles WHERE id = ? AND user_id = ?').get(id, userId) as
      TitleRow | undefined) ?? null
  )
}

export function insertTitle(db: SqliteDb, userId: number, t: TitleInput, now: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO invoice_titles (user_id, type, name, taxpayer, address, phone, bankname, banknum, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, t.type, t.name, t.taxpayer, t.address, t.phone, t.bankname, t.banknum, now).lastInsertRowid,
  )
}

/** Changes the driver's own title; false when there is none with that id. */
export function updateTitle(db: SqliteDb, userId: number, id: number, t: TitleInput): boolean {
  return (
    prepared(
      db,
      `UPDATE invoice_titles SET type = ?, name = ?, taxpayer = ?, address = ?, phone = ?, bankname = ?, banknum = ?
         WHERE id = ? AND user_id = ?`,
    ).run(t.type, t.name, t.taxpayer, t.address, t.phone, t.bankname, t.banknum, id, userId).changes === 1
  )
}

export interface InvoiceableOrder {
  id: number
  park_name: string
  start_at: number
  end_at: number
  paid_cents: number
}

const invoiceable = `o.user_id = ? AND o.status = 1 AND o.end_at IS NOT NULL AND o.pay_type IN (1, 2, 3)
  AND o.fee_cents + o.history_cents > 0
  AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id)`

/** The driver's paid orders with money paid that no invoice covers yet. */
export function invoiceableOrders(db: SqliteDb, userId: number): InvoiceableOrder[] {
  return prepared(
    db,
    `SELECT o.id, o.park_name, o.start_at, o.end_at, o.fee_cents + o.history_cents AS paid_cents
       FROM orders o WHERE ${invoiceable} ORDER BY o.paid_at DESC, o.id DESC`,
  ).all(userId) as InvoiceableOrder[]
}

/** The total of these orders, or null unless every one is the driver's and invoiceable. */
export function invoiceableTotal(db: SqliteDb, userId: number, orderIds: number[]): number | null {
  if (orderIds.length === 0) return null
  const marks = orderIds.map(() => '?').join(',')
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(o.fee_cents + o.history_cents), 0) AS total
       FROM orders o WHERE o.id IN (${marks}) AND ${invoiceable}`,
  ).get(...orderIds, userId) as { n: number; total: number }
  return row.n === orderIds.length ? row.total : null
}

export interface InvoiceRequest {
  title: TitleRow
  email: string
  note: string
  orderIds: number[]
  amountCents: number
}

/**
 * Records the request and ties the orders to it, all or nothing; null when an
 * order stopped being invoiceable or the amount is not theirs.
 */
export function createInvoice(db: SqliteDb, userId: number, r: InvoiceRequest, now: number): number | null {
  return writeTxSync(db, () => {
    const total = invoiceableTotal(db, userId, r.orderIds)
    if (total === null || total !== r.amountCents) return null
    const id = Number(
      prepared(
        db,
        `INSERT INTO invoices (user_id, title_id, type, name, taxpayer, email, note, amount_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, r.title.id, r.title.type, r.title.name, r.title.taxpayer, r.email, r.note, total, now)
        .lastInsertRowid,
    )
    const link = prepared(db, 'INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)')
    for (const orderId of r.orderIds) link.run(id, orderId)
    return id
  })
}

export interface InvoiceRow {
  id: number
  type: number
  name: string
  taxpayer: string
  email: string
  amount_cents: number
  status: number
  created_at: number
  issued_at: number | null
  orders: number
}

export function listInvoices(db: SqliteDb, userId: number, page: number, size: number): InvoiceRow[] {
  return prepared(
    db,
    `SELECT i.*, (SELECT COUNT(*) FROM invoice_orders io WHERE io.invoice_id = i.id) AS orders
       FROM invoices i WHERE i.user_id = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, (page - 1) * size) as InvoiceRow[]
}

/** Operator: marks a waiting invoice issued; false when it is not waiting. */
export function issueInvoice(db: SqliteDb, id: number, now: number): boolean {
  return (
    prepared(db, 'UPDATE invoices SET status = 2, issued_at = ? WHERE id = ? AND status = 1').run(now, id).changes === 1
  )
}
