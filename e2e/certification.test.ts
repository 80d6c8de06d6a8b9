// Real-name certification against the real server, as the demo driver: the
// verification form the backend sends is submitted only from a form of our
// own and only to the allowed origin; the sandbox verification page lets the
// tester fail and pass it, and the return from Alipay reopens the client at
// the query, whose outcome the account security screen then shows.
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { apiToken, clientFrame, DEMO, goRoute, onRoute, openApp, phone, useJourney } from './helpers'

const journey = useJourney()
let page: Page
let frame: Frame

type Marked = Window & { lzRan?: string[] }
type Reports = {
  lzReports: number
  lzHost: { addEventListener(name: string, listener: (extra?: { href: string }) => void): void }
}

/** What a fragment must never run: a failing picture's handler and a script, both writing to `lzRan`. */
const hostileFragment = `<img src="/no-such.png" onerror="lzRan.push('img')"><script>lzRan.push('script')</script>`

const reported = (part: string) =>
  page.waitForFunction(
    (p) =>
      (window as { lzHost?: { getGlobalData(k: string): string | undefined } }).lzHost
        ?.getGlobalData('url')
        ?.includes(p),
    part,
  )

async function submitForm(): Promise<void> {
  // 提交 shows once the account has loaded, as a driver sees the form ready
  await frame.getByRole('button', { name: '提交' }).waitFor()
  await frame.fill('input[placeholder="请输入真实姓名"]', '张三')
  await frame.fill('input[placeholder="请输入对应身份证号"]', '11010519491231002X')
  await frame.getByRole('button', { name: '提交' }).click()
}

/** Decides on the sandbox page, comes back from Alipay and answers the query's alert. */
async function verifyAndReturn(choice: '验证通过' | '验证不通过', outcome: string): Promise<void> {
  await frame.getByText('支付宝身份验证（沙箱）').waitFor()
  await frame.getByRole('button', { name: choice }).click()
  await reported('/sandbox/render/p/s/i/')
  await page.getByRole('button', { name: '切到后台' }).click()
  await page.getByRole('button', { name: '回到前台' }).click()
  frame = await clientFrame(page, 'alipay')
  await onRoute(frame, '/user/mianbuok')
  await frame.locator('.van-dialog__message', { hasText: outcome }).waitFor()
  await frame.locator('.van-dialog__confirm').click()
  await onRoute(frame, '/user/index')
}

async function certificationCell(): Promise<string> {
  await goRoute(frame, '/user/safety')
  const cell = frame.locator('.van-cell', { hasText: '统一实名认证' })
  await cell.locator('.van-cell__value', { hasText: /认证/ }).waitFor()
  return (await cell.locator('.van-cell__value').textContent()) ?? ''
}

beforeAll(async () => {
  const token = await apiToken(journey.server, DEMO.mobile, DEMO.password)
  page = await phone(journey.browser, { token })
  frame = await openApp(page, journey.server.url)
  // anything of a fragment that ran would write here, in the entry page
  await page.evaluate(() => ((window as Marked).lzRan = []))
})

describe('the verification form as the backend sends it', () => {
  const hostile = hostileFragment.replaceAll('lzRan', 'top.lzRan')
  const answer = (sign: string) => async () => {
    await page.route('**/index/user/upidcard', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: { id: 'x1', sign } }) }),
    )
  }

  it.each([
    ['to another origin', '<form action="https://evil.example/verify"><input name="ref" value="a"></form>'],
    ['with a javascript: action', '<form action="javascript:top.lzRan.push(\'action\')"></form>'],
  ])('a form %s is refused with a message and nothing of it runs', async (_case, form) => {
    await answer(form + hostile)()
    await goRoute(frame, '/user/certificat')
    await submitForm()
    await frame.locator('.van-toast__text', { hasText: '认证信息有误，请稍后再试' }).waitFor()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as Marked).lzRan)).toEqual([])
    expect(new URL(frame.url()).hash).toBe('#/user/certificat')
    await page.unroute('**/index/user/upidcard')
  })

  it('a form to the allowed origin is submitted with its fields, while its picture handler and script never run', async () => {
    const form =
      '<form method="get" action="/sandbox/identity/verify"><input type="hidden" name="ref" value="abc"></form>'
    await answer(form + hostile)()
    await goRoute(frame, '/user/certificat')
    await submitForm()
    await frame.waitForURL(/\/sandbox\/identity\/verify\?ref=abc$/)
    await frame.getByText('该认证请求不存在或已完成。').waitFor()
    expect(await page.evaluate(() => (window as Marked).lzRan)).toEqual([])
    await page.unroute('**/index/user/upidcard')
  })
})

describe('the verification form in a page without a content policy', () => {
  // The client page's policy forbids inline handlers anyway; here nothing
  // does, so only the way the fragment is read keeps its handlers from running.
  const bundle = buildSync({
    entryPoints: [fileURLToPath(new URL('../src/screens/user/identity/identityForm.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'lzIdentity',
    write: false,
  }).outputFiles[0]!.text
  let bare: Page

  beforeAll(async () => {
    bare = await journey.browser.newPage()
    await bare.setContent('<!doctype html><html><body></body></html>')
    await bare.addScriptTag({ content: bundle })
    await bare.evaluate(() => ((window as Marked).lzRan = []))
  })

  /** Reads the fragment, then lets a picture of our own fail to load before looking at what ran. */
  const readIn = (fragment: string) =>
    bare.evaluate(
      async ({ fragment, gateway }) => {
        const w = window as unknown as Marked & {
          lzIdentity: typeof import('../src/screens/user/identity/identityForm')
        }
        w.lzRan = []
        const read = w.lzIdentity.readGatewayForm(fragment, gateway, gateway)
        await new Promise<void>((resolve) => {
          const img = document.createElement('img')
          img.onerror = () => resolve()
          img.src = '/no-such-control.png'
          document.body.append(img)
        })
        await new Promise((resolve) => setTimeout(resolve, 50))
        return { read, ran: w.lzRan }
      },
      { fragment, gateway: journey.server.url },
    )

  it('the fixture runs when it is put into this page as markup', async () => {
    await bare.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), hostileFragment)
    await bare.waitForFunction(() => (window as Marked).lzRan?.includes('img'))
  })

  it.each([
    ['to another origin', '<form action="https://evil.example/verify"></form>', false],
    ['with a javascript: action', '<form action="javascript:lzRan.push(\'action\')"></form>', false],
    ['to the allowed origin', '<form action="/sandbox/identity/verify"><input name="ref" value="abc"></form>', true],
  ])('a form %s: read or refused, and its picture handler and script never run', async (_case, form, taken) => {
    const { read, ran } = await readIn(form + hostileFragment)
    expect(ran).toEqual([])
    expect(read.ok).toBe(taken)
    if (!read.ok) return
    expect(read.form).toMatchObject({ method: 'get', fields: [['ref', 'abc']] })
    await bare.evaluate(
      (form) =>
        (
          window as unknown as { lzIdentity: typeof import('../src/screens/user/identity/identityForm') }
        ).lzIdentity.submitGatewayForm(form),
      read.form,
    )
    await bare.waitForURL(`${journey.server.url}sandbox/identity/verify?ref=abc`)
    await bare.getByText('该认证请求不存在或已完成。').waitFor()
  })
})

describe('certification through the sandbox', () => {
  it('a failed verification says 认证失败! and the account stays uncertified; the address poll on the sandbox page logs nothing', async () => {
    const logged: string[] = []
    page.on('console', (m) => m.type() === 'error' && logged.push(m.text()))
    frame = await openApp(page, journey.server.url)
    await goRoute(frame, '/user/certificat')
    await submitForm()
    await frame.getByText('支付宝身份验证（沙箱）').waitFor()
    // five of the entry page's 200 ms address reports from the sandbox page
    await page.evaluate(() => {
      const w = window as unknown as Reports
      w.lzReports = 0
      w.lzHost.addEventListener('getUrl', (extra) => {
        if (extra?.href.includes('/sandbox/identity/')) w.lzReports += 1
      })
    })
    await page.waitForFunction(() => (window as unknown as Reports).lzReports >= 5)
    expect(logged).toEqual([])
    await verifyAndReturn('验证不通过', '认证失败!')
    expect(await certificationCell()).toBe('未认证')
  })

  it('a passed verification says 认证成功!, account security shows 已认证 and the form has no 提交', async () => {
    await goRoute(frame, '/user/certificat')
    // the last entered name and number come back filled in
    await frame.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[placeholder="请输入真实姓名"]')?.value === '张三',
    )
    await frame.getByRole('button', { name: '提交' }).click()
    await verifyAndReturn('验证通过', '认证成功!')
    expect(await certificationCell()).toBe('已认证')
    await goRoute(frame, '/user/certificat')
    await frame.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[placeholder="请输入对应身份证号"]')?.value !== '',
    )
    expect(await frame.getByRole('button', { name: '提交' }).count()).toBe(0)
  })
})
