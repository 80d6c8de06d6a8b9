/*
 * Checks the two pure decisions behind the service worker: which requests it answers and from
 * where, and which caches a newly activated build deletes. Both take plain values, so no worker,
 * cache or network has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { answerFor, CACHE_PREFIX, outdatedCaches } from './appCache'

const scope = new URL('https://park.example/app/')
/**
 * Only page answers are looked up in this set; a hashed file passes by its assets/ prefix, so the
 * unlisted Login file below still gets one.
 */
const files = new Set(['index.html', 'html/index.html', 'assets/index-Ab12Cd34.js'])
/**
 * An empty path gives the scope itself, while a leading slash resolves from the origin's root and
 * so leaves /app/.
 */
const at = (path: string) => new URL(path, scope)

describe('what the worker answers', () => {
  it.each([
    ['the entry page by its folder', 'GET', '', { from: 'page', key: 'index.html' }],
    ['the entry page by name, a query ignored', 'GET', 'index.html?from=home', { from: 'page', key: 'index.html' }],
    ['the client page by its folder', 'GET', 'html/', { from: 'page', key: 'html/index.html' }],
    ['the client page', 'GET', 'html/index.html', { from: 'page', key: 'html/index.html' }],
    ['a hashed file of this build', 'GET', 'assets/index-Ab12Cd34.js', { from: 'file' }],
    // a page of the build before may still load its screens
    ['a hashed file of another build', 'GET', 'assets/Login-Zz99Yy88.js', { from: 'file' }],
    ['an API call', 'POST', 'index/index/article', null],
    ['an API call by GET', 'GET', 'index/index/article', null],
    ['a POST to a page address', 'POST', 'index.html', null],
    ['the worker script itself', 'GET', 'sw.js', null],
    ['an uploaded picture', 'GET', 'uploads/a.png', null],
    ['a file with a query', 'GET', 'assets/index-Ab12Cd34.js?v=2', null],
    ['a page outside the scope', 'GET', '/index.html', null],
  ])('%s', (_, method, path, answer) => {
    expect(answerFor(method, at(path), scope, files)).toEqual(answer)
  })

  it('leaves another origin and a build without pages to the network', () => {
    // The path lies under /app/assets/, so the origin alone decides here.
    expect(answerFor('GET', new URL('https://tiles.example/app/assets/a-Ab12Cd34.js'), scope, files)).toBeNull()
    expect(answerFor('GET', at(''), scope, new Set(['assets/index-Ab12Cd34.js']))).toBeNull()
  })
})

describe('caches an activated build removes', () => {
  it('keeps itself and the build just before it, and what is not ours', () => {
    const names = ['other-app', `${CACHE_PREFIX}a`, `${CACHE_PREFIX}b`, `${CACHE_PREFIX}c`]
    // The older caches are a and b, in the order given; slice(0, -1) spares the last, b, so the
    // result depends on names running oldest first.
    expect(outdatedCaches(names, `${CACHE_PREFIX}c`)).toEqual([`${CACHE_PREFIX}a`])
    expect(outdatedCaches([`${CACHE_PREFIX}c`], `${CACHE_PREFIX}c`)).toEqual([])
  })
})
