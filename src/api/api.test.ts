/*
 * Tests the way a call takes from field encoding to fetch, with the network faked at a different
 * depth in each part. encodeForm and the outcome checks run bare, and the operations run through
 * the real session step and reply rule over a fake transport. fetchTransport then runs over a
 * stubbed global fetch, and primedTransport over a spy. installRequest keeps one set-up for the
 * whole module, so the latest call decides which spies are reached. The stored token is shared as
 * well: cases that need one set it first, and those about a missing token need an empty store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm } from './encode'
import { isChatOk, isOk } from './envelope'
import { indexApi, infoApi, orderApi, serviceApi, userApi } from './operations'
import {
  fetchTransport,
  formRequest,
  installRequest,
  NoConnection,
  primedTransport,
  type TransportRequest,
} from './request'
import { localStore } from '@/app/store'
import { createFakeTransport, type FakeTransport } from '@/test/transport'
import { flushPromises } from '@vue/test-utils'

describe('form encoding', () => {
  // Only a number whose String() form contains an e is rewritten: 1e21 would read 1e+21, while 0.5
  // goes out as it stands. The punctuation row holds characters encodeURIComponent leaves alone,
  // and 岚 becomes its three UTF-8 bytes. A + or = inside a value has to be escaped, since a form
  // decoder reads a bare + as a space.
  it.each([
    [{ a: 'a b&c' }, 'a=a%20b%26c'],
    [{ page: 2, money: 0.5 }, 'page=2&money=0.5'],
    // plain decimal, never exponent notation
    [{ big: 1e21, small: 1e-7, neg: -2.5e-8 }, 'big=1000000000000000000000&small=0.0000001&neg=-0.000000025'],
    [{}, ''],
    [{ "n-_.!~*'()": '岚' }, "n-_.!~*'()=%E5%B2%9A"],
    [{ 'x y': '+=' }, 'x%20y=%2B%3D'],
  ])('%j → %s', (fields, body) => expect(encodeForm(fields)).toBe(body))
})

describe('outcome codes', () => {
  // Columns are the reply, isOk and isChatOk. The two are not opposites: status 2 and a reply
  // without any code fail both. The state row works because hasCode falls back to state when
  // status is absent.
  it.each([
    [{ status: 1 }, true, false],
    [{ status: '1' }, true, false],
    [{ status: 0 }, false, true],
    [{ status: '0' }, false, true],
    [{ status: 2 }, false, false],
    [{ state: '1' }, true, false],
    [{}, false, false],
  ])('%j', (reply, ok, chatOk) => {
    expect(isOk(reply)).toBe(ok)
    expect(isChatOk(reply)).toBe(chatOk)
  })
})

describe('operations and the reply rule', () => {
  let net: FakeTransport
  const navigate = vi.fn()
  const toast = vi.fn()
  const showError = vi.fn()

  // The clock is faked because a -1 reply opens login from a setTimeout. The three spies outlive a
  // single case, so their calls are reset here, while the fake transport is made anew.
  beforeEach(() => {
    vi.useFakeTimers()
    net = createFakeTransport('/')
    installRequest({ transport: net.transport, baseUrl: '/', toast, showError, navigate })
    navigate.mockReset()
    toast.mockReset()
    showError.mockReset()
  })
  // Restores the real clock, so that tests further down do not run on the faked one.
  afterEach(() => vi.useRealTimers())

  // The caller's type 9 loses to the row's fixed 1, which prepareFields writes after copying the
  // given fields. Values are compared as text because the body is already form-encoded when the
  // transport gets it.
  it('sends the stored token and the fixed type after it', async () => {
    localStore.set('token', 'T1')
    net.reply('index/custome/addfeed', { status: 1 })
    await serviceApi.addfeed({ type: 9, content: 'hi' })
    expect(net.to('index/custome/addfeed')[0]!.fields).toEqual({ type: '1', content: 'hi', token: 'T1' })
  })

  // Columns after the title are the call, its path, the fields expected on the wire and whether
  // login opens. No token is stored here. Opening login does not hold the request back, so each
  // row expects one to be sent.
  it.each([
    [
      'orderApi.orderlist without a token navigates and still sends',
      () => orderApi.orderlist({ page: 1 }),
      'index/order/orderlist',
      { page: '1' },
      true,
    ],
    [
      'serviceApi.addfeed without a token sends neither token nor type',
      () => serviceApi.addfeed({ content: 'x' }),
      'index/custome/addfeed',
      { content: 'x' },
      true,
    ],
    [
      'indexApi.toilet always sends type 8, never the token',
      () => indexApi.toilet({ lng: 1 }),
      'index/index/gasoline',
      { lng: '1', type: '8' },
      false,
    ],
    [
      'guarded indexApi.pakking navigates and sends no token',
      () => indexApi.pakking({ lng: 1 }),
      'index/index/pakking',
      { lng: '1' },
      true,
    ],
    [
      'infoApi.getInformation is a driver’s own: no token, login',
      () => infoApi.getInformation({ page: 1 }),
      'index/information/getInformation',
      { page: '1' },
      true,
    ],
    [
      'open userApi.loginfun sends what it is given',
      () => userApi.loginfun({ mobile: '1' }),
      'index/login/login',
      { mobile: '1' },
      false,
    ],
  ])('%s', async (_name, call, path, fields, toLogin) => {
    // Status 1 keeps the -1 rule out of play, so a navigation seen below can only come from the
    // session step.
    net.reply(path, { status: 1 })
    await call()
    expect(net.to(path)[0]!.fields).toEqual(fields)
    // Comparing the whole call list also catches a second navigation, which a check for one
    // matching call would miss.
    expect(navigate.mock.calls).toEqual(toLogin ? [['/user/login']] : [])
  })

  // An open row does not look at the store, so a signed-in driver sends the same fields as anyone
  // else.
  it('indexApi.toilet with a token still sends no token', async () => {
    localStore.set('token', 'T1')
    net.reply('index/index/gasoline', { status: 1 })
    await indexApi.toilet({})
    expect(net.sent[0]!.fields).toEqual({ type: '8' })
  })

  // Number and text forms both count, as the reply rule compares by Number(). The caller gets
  // undefined instead of the envelope, so screens must allow for a missing reply.
  it.each([-1, '-1'])('a %j reply toasts msg, opens login 500 ms later and yields nothing', async (status) => {
    localStore.set('token', 'T1')
    net.reply('index/order/detail', { status, msg: '登录失效' })
    await expect(orderApi.detail({ id: 3 })).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('登录失效')
    // Steps to either side of SESSION_GONE_DELAY: nothing at 499 ms, login at 500 ms. No
    // stillSignedOut is installed, so nothing calls the navigation off.
    vi.advanceTimersByTime(499)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigate).toHaveBeenCalledWith('/user/login')
    // The request layer leaves the stored token in place when the session is gone.
    expect(localStore.get('token')).toBe('T1')
  })

  // Status 0 comes back untouched, msg included: judging any code but -1 is left to the caller.
  it('any other status reaches the caller', async () => {
    localStore.set('token', 'T1')
    net.reply('index/custome/shop', { status: 0, msg: 'ok', data: [] })
    await expect(serviceApi.shop()).resolves.toEqual({ status: 0, msg: 'ok', data: [] })
  })

  it('a transport failure shows the message for 5000 ms and rejects', async () => {
    net.reply('index/index/index', new Error('Network Error'))
    await expect(indexApi.index()).rejects.toThrow('Network Error')
    expect(showError).toHaveBeenCalledWith('Network Error', 5000)
  })

  // The three queued answers are used up in order, one for each indexApi.index() call below.
  it('with a signal told, a lost connection goes to it instead of the error message; the next reply clears it', async () => {
    const signal = vi.fn()
    // Replaces the set-up from beforeEach, which has no signal; without one a NoConnection would
    // go to showError too.
    installRequest({ transport: net.transport, baseUrl: '/', toast, showError, navigate, signal })
    net.replyOnce('index/index/index', new NoConnection())
    net.replyOnce('index/index/index', new Error('服务器请求失败（502）'))
    net.replyOnce('index/index/index', { status: 0 })
    await expect(indexApi.index()).rejects.toBeInstanceOf(NoConnection)
    expect([signal.mock.calls, showError.mock.calls]).toEqual([[[false]], []])
    // the backend answered, if badly: that is no signal to speak of, and says so as before
    await expect(indexApi.index()).rejects.toThrow('502')
    expect(showError).toHaveBeenCalledWith('服务器请求失败（502）', 5000)
    await indexApi.index()
    // The 502 adds no entry between the two. The closing true comes from a status 0 reply, since
    // any parsed reply counts as reaching the backend.
    expect(signal.mock.calls).toEqual([[false], [true]])
  })

  it('the upload posts the caller’s multipart form unchanged', async () => {
    net.reply('index/login/upload_img', { status: 1, data: 'u/a.png' })
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    const reply = await serviceApi.uppng(form)
    expect(reply?.data).toBe('u/a.png')
    // Checks identity, not equality: the very form object must arrive, as a multipart body is not
    // run through encodeForm.
    expect(net.sent[0]!.form).toBe(form)
    expect(net.sent[0]!.fields).toEqual({})
  })
})

describe('the fetch transport', () => {
  afterEach(() => vi.unstubAllGlobals())
  // Takes a function rather than a Response so that each fetch gets a new one, since a Response
  // body can be read only once. Calling it again within a test replaces the earlier stub.
  const answering = (answer: () => Promise<Response>) => {
    const fetch = vi.fn((..._request: Parameters<typeof globalThis.fetch>) => answer())
    vi.stubGlobal('fetch', fetch)
    return fetch
  }
  const send = (body: string | FormData = 'a=1') =>
    fetchTransport({
      url: '/index/order/detail',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })

  // The class matters here, not only the text: request() picks between signal and showError with
  // instanceof NoConnection.
  it('no connection fails as NoConnection, which the signal line is drawn from', async () => {
    answering(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(send()).rejects.toBeInstanceOf(NoConnection)
  })

  // fetch rejects only in the first case. It resolves for a 502, so the transport has to check
  // response.ok itself, and the HTML body fails later, in JSON.parse.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
    ['an HTTP error status', () => Promise.resolve(new Response('oops', { status: 502 })), '服务器请求失败（502）'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), '服务器返回了无法识别的内容'],
  ])('%s fails with a text the driver can read', async (_name, answer, text) => {
    answering(answer)
    await expect(send()).rejects.toThrow(text)
  })

  it('posts the form with its content type and reads the JSON reply; an empty body is an empty reply', async () => {
    const fetch = answering(() => Promise.resolve(new Response('{"status":"1","data":[2]}')))
    await expect(send()).resolves.toEqual({ status: '1', data: [2] })
    expect(fetch.mock.calls[0]).toEqual([
      '/index/order/detail',
      { method: 'POST', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    ])
    // An empty text is answered with {} before parsing, because JSON.parse('') would throw.
    answering(() => Promise.resolve(new Response('')))
    await expect(send()).resolves.toEqual({})
  })

  // A hand-written multipart/form-data header would carry no boundary and the body could not be
  // split into its parts, so the transport drops it and passes empty headers.
  it('leaves a multipart body’s content type to the browser, which adds the boundary', async () => {
    const fetch = answering(() => Promise.resolve(new Response('{"status":1}')))
    const form = new FormData()
    await fetchTransport({
      url: '/index/login/upload_img',
      body: form,
      headers: { 'Content-Type': 'multipart/form-data' },
    })
    expect(fetch.mock.calls[0]![1]).toEqual({ method: 'POST', body: form, headers: {} })
  })
})

describe('replies asked for ahead', () => {
  const slides = formRequest('/', 'index/index/index', {})
  const news = (page: number) => formRequest('/', 'index/index/article', { page })
  // The base echoes the body as data, so a test can tell which request a reply belongs to, and its
  // call count shows how many really went out.
  function primedOver() {
    const base = vi.fn((request: TransportRequest) => Promise.resolve({ status: 1, data: request.body }))
    return { base, primed: primedTransport(base) }
  }

  // prime() makes the first call and the matching request adds none. Taking the reply removes it
  // from the waiting map, so the same request again makes the second call.
  it('the first identical request takes the reply on its way; a second one goes out afresh', async () => {
    const { base, primed } = primedOver()
    primed.prime(news(1))
    expect(base).toHaveBeenCalledTimes(1)
    await expect(primed.transport(news(1))).resolves.toEqual({ status: 1, data: 'page=1' })
    expect(base).toHaveBeenCalledTimes(1)
    await primed.transport(news(1))
    expect(base).toHaveBeenCalledTimes(2)
  })

  // A reply is matched on url, body and headers together, and the first three rows each change one
  // of them. A FormData body gets no key at all, so it goes straight to the base.
  it.each<[string, TransportRequest]>([
    ['another body', news(2)],
    ['another path', slides],
    ['other headers', { ...news(1), headers: {} }],
    ['a multipart body', { url: '/index/index/article', body: new FormData(), headers: {} }],
  ])('%s is not served the primed reply', async (_name, request) => {
    const { base, primed } = primedOver()
    primed.prime(news(1))
    await primed.transport(request)
    expect(base).toHaveBeenCalledTimes(2)
    expect(base.mock.calls[1]![0]).toBe(request)
  })

  // The count is 2 because settle() only forgets the reply; the primed request itself had already
  // gone out.
  it('once settled, nothing primed is served', async () => {
    const { base, primed } = primedOver()
    primed.prime(slides)
    primed.settle()
    await primed.transport(slides)
    expect(base).toHaveBeenCalledTimes(2)
  })

  it('tells when every primed reply is in, failures included', async () => {
    const replies: Record<string, { resolve(value: unknown): void; reject(error: Error): void }> = {}
    // Leaves each request pending and keeps its handlers by url, so the test decides when and how
    // each one ends.
    const base = vi.fn(
      (request: TransportRequest) => new Promise((resolve, reject) => (replies[request.url] = { resolve, reject })),
    )
    const primed = primedTransport(base)
    primed.prime(slides)
    primed.prime(news(1))
    let replied = false
    // Asked for only after both prime() calls, because replied() waits for the requests primed up
    // to that moment.
    void primed.replied().then(() => (replied = true))
    replies['/index/index/index']!.resolve({ status: 1 })
    await flushPromises()
    expect(replied).toBe(false)
    // A rejection counts as in, since prime() records a copy of the promise with its failure
    // caught.
    replies['/index/index/article']!.reject(new Error('网络连接失败，请检查网络'))
    await flushPromises()
    expect(replied).toBe(true)
  })

  // The slides request built by hand must equal what indexApi.index() sends, an open row without
  // fields or type. One call to the base proves that the operation took the primed failure.
  it('a failed primed request fails for its taker, through the request layer', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('网络连接失败，请检查网络')))
    const primed = primedTransport(failing)
    primed.prime(slides)
    const showError = vi.fn()
    installRequest({ transport: primed.transport, baseUrl: '/', toast: vi.fn(), showError, navigate: vi.fn() })
    await expect(indexApi.index()).rejects.toThrow('网络连接失败')
    expect(failing).toHaveBeenCalledTimes(1)
    expect(showError).toHaveBeenCalledWith('网络连接失败，请检查网络', 5000)
  })
})
