import { prepared, type SqliteDb } from '../legacyDb.ts'

export interface VersionRow {
  platform: 'android' | 'ios'
  version: string
  url: string
}

export function listVersions(db: SqliteDb): VersionRow[] {
  return prepared(db, 'SELECT platform, version, url FROM app_versions').all() as VersionRow[]
}

/** The version check's record (`anum`, `android`, `iosnum`, `ios`), or null when none is set. */
export function versionRecord(db: SqliteDb): { android: string; anum: string; ios: string; iosnum: string } | null {
  const v = Object.fromEntries(listVersions(db).map((r) => [r.platform, r]))
  if (!v.android && !v.ios) return null
  return {
    android: v.android?.url ?? '',
    anum: v.android?.version ?? '',
    ios: v.ios?.url ?? '',
    iosnum: v.ios?.version ?? '',
  }
}

export function setVersion(db: SqliteDb, v: VersionRow): void {
  prepared(
    db,
    `INSERT INTO app_versions (platform, version, url) VALUES (?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET version = excluded.version, url = excluded.url`,
  ).run(v.platform, v.version, v.url)
}

export interface SlideRow {
  id: number
  image: string
  link: string
}

export function listSlides(db: SqliteDb): SlideRow[] {
  return prepared(db, 'SELECT id, image, link FROM slides WHERE visible = 1 ORDER BY sort, id').all() as SlideRow[]
}

export interface ArticleRow {
  id: number
  title: string
  thumb: string
  content: string
  created_at: number
}

export function listArticles(db: SqliteDb, page: number, size: number): Omit<ArticleRow, 'content'>[] {
  return prepared(
    db,
    `SELECT id, title, thumb, created_at FROM articles WHERE published = 1
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(size, (page - 1) * size) as Omit<ArticleRow, 'content'>[]
}

export function findArticle(db: SqliteDb, id: number): ArticleRow | null {
  return (
    (prepared(db, 'SELECT id, title, thumb, content, created_at FROM articles WHERE id = ? AND published = 1').get(
      id,
    ) as ArticleRow | undefined) ?? null
  )
}

export interface DeskRow {
  id: number
  name: string
  avatar: string
  emergency_phone: string
}

/** The desk that answers drivers (the first one). */
export function mainDesk(db: SqliteDb): DeskRow | null {
  return (prepared(db, 'SELECT * FROM service_desks ORDER BY id LIMIT 1').get() as DeskRow | undefined) ?? null
}

export function findDesk(db: SqliteDb, id: number): DeskRow | null {
  return (prepared(db, 'SELECT * FROM service_desks WHERE id = ?').get(id) as DeskRow | undefined) ?? null
}
