/*
 * Checks that the query readers turn whatever an address carries into one string, '' standing for
 * anything but a single value, and that they match the builders.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { forumPostIdOf, historyTypeOf, newsArticleIdOf, orderDetail, orderIdOf } from './paths'

describe('query readers', () => {
  it.each<[string, LocationQuery, string]>([
    ['one value', { id: '42' }, '42'],
    ['missing', {}, ''],
    ['given twice', { id: ['1', '2'] }, ''],
    ['given without a value', { id: null }, ''],
    ['empty', { id: '' }, ''],
  ])('an id %s reads as %j', (_name, query, expected) => {
    expect(forumPostIdOf({ query })).toBe(expected)
  })

  it('reads back what the builders wrote, by each reader’s own name', () => {
    // The builder turns the number 7 into '7', as a query read back from an address holds text.
    expect(orderIdOf({ query: orderDetail(7).query as LocationQuery })).toBe('7')
    expect(newsArticleIdOf({ query: { id: '7', articleId: '9' } })).toBe('9')
    expect(historyTypeOf({ query: { id: '7' } })).toBe('')
  })
})
