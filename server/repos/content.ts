/*
 * Reads the content the client shows: app versions, slides, articles and service desks. Slides and
 * articles pass a visibility filter in the SQL itself, so callers never receive hidden rows. Only
 * the app versions are also written here.
 */
import { row, rows, run, sql, type Db } from '../db.ts'

export interface VersionRow {
  platform: 'android' | 'ios'
  version: string
  url: string
}

export function listVersions(db: Db): Promise<VersionRow[]> {
  return rows(db, sql<VersionRow>`SELECT platform, version, url FROM app_versions ORDER BY platform`)
}

/** The version check's record (`anum`, `android`, `iosnum`, `ios`), or null when none is set. */
export async function versionRecord(
  db: Db,
): Promise<{ android: string; anum: string; ios: string; iosnum: string } | null> {
  // Keyed by platform, so a platform without a row is undefined and its two texts below become ''.
  const v = Object.fromEntries((await listVersions(db)).map((r) => [r.platform, r]))
  if (!v.android && !v.ios) return null
  return {
    android: v.android?.url ?? '',
    anum: v.android?.version ?? '',
    ios: v.ios?.url ?? '',
    iosnum: v.ios?.version ?? '',
  }
}

/**
 * One row per platform: the conflict clause needs a unique platform column and turns a second
 * insert into an update.
 */
export async function setVersion(db: Db, v: VersionRow): Promise<void> {
  await run(
    db,
    sql`INSERT INTO app_versions (platform, version, url) VALUES (${v.platform}, ${v.version}, ${v.url})
      ON CONFLICT (platform) DO UPDATE SET version = excluded.version, url = excluded.url`,
  )
}

export interface SlideRow {
  id: number
  image: string
  link: string
}

export function listSlides(db: Db): Promise<SlideRow[]> {
  return rows(db, sql<SlideRow>`SELECT id, image, link FROM slides WHERE visible = 1 ORDER BY sort, id`)
}

export interface ArticleRow {
  id: number
  title: string
  thumb: string
  content: string
  created_at: number
}

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows, and page 0 would give a negative offset.
 * The id settles equal times, so the order stays the same from page to page.
 */
export function listArticles(db: Db, page: number, size: number): Promise<Omit<ArticleRow, 'content'>[]> {
  return rows(
    db,
    sql<Omit<ArticleRow, 'content'>>`SELECT id, title, thumb, created_at FROM articles WHERE published = 1
      ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
}

/**
 * An unpublished article answers null, just like an unknown id.
 */
export function findArticle(db: Db, id: number): Promise<ArticleRow | null> {
  return row(
    db,
    sql<ArticleRow>`SELECT id, title, thumb, content, created_at FROM articles WHERE id = ${id} AND published = 1`,
  )
}

export interface DeskRow {
  id: number
  name: string
  avatar: string
  emergency_phone: string
}

/** The desk that answers drivers (the first one). */
export function mainDesk(db: Db): Promise<DeskRow | null> {
  return row(db, sql<DeskRow>`SELECT * FROM service_desks ORDER BY id LIMIT 1`)
}

export function findDesk(db: Db, id: number): Promise<DeskRow | null> {
  return row(db, sql<DeskRow>`SELECT * FROM service_desks WHERE id = ${id}`)
}
