// How a news row shows its article.

export const TITLE_LIMIT = 31

/** Titles longer than the limit show its first characters followed by "...". */
export function cutTitle(title: string | null | undefined, limit = TITLE_LIMIT): string {
  if (!title) return ''
  const chars = [...title]
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : title
}
