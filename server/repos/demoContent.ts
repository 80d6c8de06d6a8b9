// The demo content's own writes: rows only the seed puts in, in the state it
// wants them (read messages, answered feedback, issued invoices).
import { insertId, rows, run, sql, type Db } from '../db.ts'
import type { PlaceRow } from './places.ts'

export async function addSlide(db: Db, image: string, link: string, sort: number): Promise<void> {
  await run(db, sql`INSERT INTO slides (image, link, sort) VALUES (${image}, ${link}, ${sort})`)
}

export async function addArticle(db: Db, title: string, thumb: string, content: string, at: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO articles (title, thumb, content, created_at) VALUES (${title}, ${thumb}, ${content}, ${at})`,
  )
}

export async function addDesk(db: Db, id: number, name: string, avatar: string, emergencyPhone: string): Promise<void> {
  await run(
    db,
    sql`INSERT INTO service_desks (id, name, avatar, emergency_phone) VALUES (${id}, ${name}, ${avatar}, ${emergencyPhone})`,
  )
}

export interface DemoCarPark {
  name: string
  address: string
  city: string
  lng: number
  lat: number
  kind: number
  priceCents: number
  appoint: number
  total: number
  free: number
}

export async function addCarPark(db: Db, p: DemoCarPark): Promise<void> {
  await run(
    db,
    sql`INSERT INTO car_parks (name, address, city, lng, lat, kind, price_cents, appoint, total_spaces, free_spaces)
      VALUES (${p.name}, ${p.address}, ${p.city}, ${p.lng}, ${p.lat}, ${p.kind}, ${p.priceCents}, ${p.appoint},
        ${p.total}, ${p.free})`,
  )
}

export async function addPlace(db: Db, p: Omit<PlaceRow, 'id'>): Promise<void> {
  await run(
    db,
    sql`INSERT INTO places (category, name, address, city, lng, lat, phone)
      VALUES (${p.category}, ${p.name}, ${p.address}, ${p.city}, ${p.lng}, ${p.lat}, ${p.phone})`,
  )
}

/** A forum member without an account to sign in with. */
export function addForumMember(db: Db, nickname: string, avatar: string, at: number): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO users (nickname, avatar, created_at) VALUES (${nickname}, ${avatar}, ${at}) RETURNING id`,
  )
}

export function addComment(
  db: Db,
  userId: number,
  parentId: number,
  postId: number,
  content: string,
  at: number,
): Promise<number> {
  return insertId(
    db,
    sql`INSERT INTO forum_entries (user_id, parent_id, post_id, content, created_at)
      VALUES (${userId}, ${parentId}, ${postId}, ${content}, ${at}) RETURNING id`,
  )
}

export async function addLikeOf(db: Db, postId: number, userId: number): Promise<void> {
  await run(db, sql`INSERT INTO forum_likes (post_id, user_id) VALUES (${postId}, ${userId})`)
}

/** A message of the history, already read. */
export async function addPastMessage(
  db: Db,
  m: { userId: number; deskId: number; fromDesk: number; content: string; showTime: number },
  at: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO chat_messages (user_id, desk_id, from_desk, is_img, content, is_read, show_time, created_at)
      VALUES (${m.userId}, ${m.deskId}, ${m.fromDesk}, 0, ${m.content}, 1, ${m.showTime}, ${at})`,
  )
}

export interface DemoFeedback {
  userId: number
  type: number
  content: string
  name: string
  phone: string
  pictures: string
  status: number
  reply: string
  repliedAt: number | null
}

export async function addPastFeedback(db: Db, f: DemoFeedback, at: number): Promise<void> {
  await run(
    db,
    sql`INSERT INTO feedback (user_id, type, content, name, phone, pictures, status, reply, replied_at, created_at)
      VALUES (${f.userId}, ${f.type}, ${f.content}, ${f.name}, ${f.phone}, ${f.pictures}, ${f.status}, ${f.reply},
        ${f.repliedAt}, ${at})`,
  )
}

/** The driver's oldest paid orders with money paid, and what each paid. */
export function oldestPaidOrders(db: Db, userId: number, count: number): Promise<{ id: number; cents: number }[]> {
  return rows(
    db,
    sql<{ id: number; cents: number }>`SELECT id, fee_cents + history_cents AS cents FROM orders
      WHERE user_id = ${userId} AND status = 1 AND pay_type IN (1, 2, 3) AND fee_cents + history_cents > 0
      ORDER BY paid_at NULLS FIRST, id LIMIT ${count}`,
  )
}

export interface DemoInvoice {
  userId: number
  titleId: number
  type: number
  name: string
  taxpayer: string
  email: string
  amountCents: number
  status: number
  issuedAt: number | null
  orderIds: number[]
}

export async function addPastInvoice(db: Db, i: DemoInvoice, at: number): Promise<number> {
  const id = await insertId(
    db,
    sql`INSERT INTO invoices (user_id, title_id, type, name, taxpayer, email, amount_cents, status, created_at, issued_at)
      VALUES (${i.userId}, ${i.titleId}, ${i.type}, ${i.name}, ${i.taxpayer}, ${i.email}, ${i.amountCents}, ${i.status},
        ${at}, ${i.issuedAt})
      RETURNING id`,
  )
  for (const orderId of i.orderIds) {
    await run(db, sql`INSERT INTO invoice_orders (invoice_id, order_id) VALUES (${id}, ${orderId})`)
  }
  return id
}

export async function addPastNotice(
  db: Db,
  n: { userId: number; type: number; content: string; control: number },
  at: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO notices (user_id, type, content, control, created_at)
      VALUES (${n.userId}, ${n.type}, ${n.content}, ${n.control}, ${at})`,
  )
}
