/*
 * Checks the forum's pure rules with tables of inputs and results; nothing is mounted or sent.
 */
import { describe, expect, it } from 'vitest'
import { afterLike, commentText, isShown, withoutPost } from './rules'

describe('forum rules', () => {
  // Audit and uid may be numbers or text. With a null user id, only approved posts show.
  it.each([
    [{ audit: 1, uid: 3 }, '7', true],
    [{ audit: '1', uid: 3 }, '7', true],
    [{ audit: 0, uid: 3 }, '7', false],
    [{ audit: 0, uid: 7 }, '7', true],
    [{ audit: '0', uid: '7' }, '7', true],
    [{ audit: 0, uid: 7 }, null, false],
    // no stored account id never matches a post without an author
    [{ audit: 0, uid: '' }, '', false],
  ])('post %j shows to driver %j: %s', (post, userId, shown) => {
    expect(isShown(post, userId)).toBe(shown)
  })

  // An empty zan counts as 0, so a like gives 1; an unlike at 0 stays at 0 instead of reaching -1.
  it.each([
    [{ iszan: 0, zan: '4' }, true, { iszan: 1, zan: 5 }],
    [{ iszan: 1, zan: 5 }, false, { iszan: 0, zan: 4 }],
    [{ iszan: 0, zan: '' }, true, { iszan: 1, zan: 1 }],
    [{ iszan: 1, zan: 0 }, false, { iszan: 0, zan: 0 }],
  ])('%j after like=%s is %j', (post, like, after) => {
    expect(afterLike(post, like)).toEqual(after)
  })

  it.each([
    ['  好 \n', '好'],
    [' \n\t ', null],
    ['', null],
    ['a\nb', 'a\nb'],
  ])('comment text %j is sent as %j', (typed, sent) => {
    expect(commentText(typed)).toBe(sent)
  })

  // Page and index both count from 0, so 1 and 2 pick the 6.
  it('removes one post of one page and keeps the rest in order', () => {
    expect(withoutPost([[1, 2, 3], [4, 5, 6, 7], [8]], 1, 2)).toEqual([[1, 2, 3], [4, 5, 7], [8]])
  })
})
