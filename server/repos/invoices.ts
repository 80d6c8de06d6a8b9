import { insertId, row, rows, run, sql, writeTx, type Db } from '../db.ts'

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

export function listTitles(db: Db, userId: number): Promise<TitleRow[]> {
  return rows(db, sql<TitleRow>`SELECT * FROM invoice_titles WHERE user_id = ${userId} ORDER BY id`)
}

export function findTitle(db: Db, userId: number, id: number): Promise<TitleRow | null> {
  return row(db, sql<TitleRow>`SELECT * FROM invoice_titles WHERE id = ${id} AND user_id = ${userId}`)
}

export function insertTitle(db: Db, userId: number, t: TitleInput, now: number): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO invoice_titles (user_id, type, name, taxpayer, address, phone, bankname, banknum, created_at)
      VALUES (${userId}, ${t.type}, ${t.name}, ${t.taxpayer}, ${t.address}, ${t.phone}, ${t.bankname}, ${t.banknum},
        ${now})
      RETURNING id`,
  )
}

/** Changes the driver's own title; false when there is none with that id. */
export async function updateTitle(db: Db, userId: number, id: number, t: TitleInput): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE invoice_titles SET type = ${t.type}, name = ${t.name}, taxpayer = ${t.taxpayer},
        address = ${t.address}, phone = ${t.phone}, bankname = ${t.bankname}, banknum = ${t.banknum}
      WHERE id = ${id} AND user_id = ${userId}`,
  )
  return changed === 1
}

export interface InvoiceableOrder {
  id: number
  park_name: string
  start_at: number
  end_at: number
  paid_cents: number
}

const invoiceable = (userId: number) => sql`o.user_id = ${userId} AND o.status = 1 AND o.end_at IS NOT NULL
  AND o.pay_type IN (1, 2, 3) AND o.fee_cents + o.history_cents > 0
  AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id)`

/** The driver's paid orders with money paid that no invoice covers yet. */
export function invoiceableOrders(db: Db, userId: number): Promise<InvoiceableOrder[]> {
  return rows(
    db,
    sql<InvoiceableOrder>`SELECT o.id, o.park_name, o.start_at, o.end_at, o.fee_cents + o.history_cents AS paid_cents
      FROM orders o WHERE ${invoiceable(userId)} ORDER BY o.paid_at DESC NULLS LAST, o.id DESC`,
  )
}

/** The total of these orders, or null unless every one is the driver's and invoiceable. */
export async function invoiceableTotal(db: Db, userId: number, orderIds: number[]): Promise<number | null> {
  if (orderIds.length === 0) return null
  const found = await row(
    db,
    sql<{ n: number; total: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(o.fee_cents + o.history_cents), 0) AS total
      FROM orders o WHERE o.id IN (${sql.join(orderIds)}) AND ${invoiceable(userId)}`,
  )
  return found && found.n === orderIds.length ? found.total : null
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
 * order stopped being invoiceable or the amount is not theirs. The check and
 * the writes are one transaction, so the same orders sent twice at once (to
 * one instance or two) make one invoice.
 */
export function createInvoice(db: Db, userId: number, r: InvoiceRequest, now: number): Promise<number | null> {
  return writeTx(db, async (tx) => {
    const total = await invoiceableTotal(tx, userId, r.orderIds)
    if (total === null || total !== r.amountCents) return null
    const id = await insertId(
      tx,
      sql`INSERT INTO invoices (user_id, title_id, type, name, taxpayer, email, note, amount_cents, created_at)
        VALUES (${userId}, ${r.title.id}, ${r.title.type}, ${r.title.name}, ${r.title.taxpayer}, ${r.email}, ${r.note},
          ${total}, ${now})
        RETURNING id`,
    )
    for (const orderId of r.orderIds) {
      await run(tx, sql`INSERT INTO invoice_orders (invoice_id, order_id) VALUES (${id}, ${orderId})`)
    }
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

export function listInvoices(db: Db, userId: number, page: number, size: number): Promise<InvoiceRow[]> {
  return rows(
    db,
    sql<InvoiceRow>`SELECT i.*, (SELECT COUNT(*) FROM invoice_orders io WHERE io.invoice_id = i.id) AS orders
      FROM invoices i WHERE i.user_id = ${userId} ORDER BY i.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}

/** Operator: marks a waiting invoice issued; false when it is not waiting. */
export async function issueInvoice(db: Db, id: number, now: number): Promise<boolean> {
  return (await run(db, sql`UPDATE invoices SET status = 2, issued_at = ${now} WHERE id = ${id} AND status = 1`)) === 1
}
