// Paged lists: pages count from 1, and a page past the end answers a failure,
// because the client stops asking only on a failure status.

export const PAGE_SIZE = 10
export const NO_MORE = '没有更多了'

/** The page asked for; anything below 1 is the first. */
export function pageOf(page: number | undefined): number {
  return page !== undefined && page > 1 ? Math.min(page, 100_000) : 1
}
