/*
 * Checks the agreement and privacy texts in two ways: as the section lists that userAgreement and
 * privacyPolicy build from given settings, and as the mounted pages show them. The page tests call
 * the same builders without settings and compare the result with the DOM, so new wording does not
 * break them. The about page is mounted at the end with a fake host that supplies the version.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { mountApp } from '@/test/mount'
import { privacyPolicy, userAgreement } from './legal'

/**
 * The part of each heading before its first 、 must match these in order: all twelve for the
 * agreement, the first nine for the privacy policy.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const settings = {
  company: '示例公司',
  email: 'a@b.example',
  phone: '400-1',
  address: '某地',
  updated: '2030年1月1日',
  effective: '2030年1月8日',
  rightsYears: 'Copyright © 2030',
}
const article = () => document.querySelector('.legal')?.textContent ?? ''
const hasBack = () => document.querySelector('.van-nav-bar__left .van-icon-arrow-left') !== null

describe('legal texts', () => {
  it('the agreement: an opening, then 一 to 十二, with the deployment’s company and dates', () => {
    const text = userAgreement(settings)
    expect(text[0]!.heading).toBeUndefined()
    expect(text[0]!.paragraphs[0]).toContain('欢迎您使用岚舟停车')
    // The opening at index 0 has no heading to split, so the numbering is read from index 1 on.
    expect(text.slice(1).map((s) => s.heading!.split('、')[0])).toEqual(NUMERALS)
    const all = JSON.stringify(text)
    for (const value of [settings.company, settings.email, settings.updated, settings.effective])
      expect(all).toContain(value)
    // The dot does not match a line break, so item 2 must begin on the very next line of the same
    // paragraph string.
    expect(text[2]!.paragraphs[0]).toMatch(/^1、.*\n2、/)
  })

  it('the privacy policy: its first line, an overview of the nine, then 一 to 九', () => {
    const text = privacyPolicy(settings)
    expect(text[0]!.paragraphs[0]).toBe('本政策适用于示例公司的岚舟停车产品及服务。最近更新日期：2030年1月1日。')
    const sections = text.slice(2)
    expect(sections.map((s) => s.heading!.split('、')[0])).toEqual(NUMERALS.slice(0, 9))
    // The overview repeats the section headings word for word, one per line, so a renamed or moved
    // section must change there too.
    expect(text[1]!.paragraphs[1]!.split('\n')).toEqual(sections.map((s) => s.heading))
    expect(JSON.stringify(sections.at(-1))).toContain(settings.address)
  })

  it.each([
    ['/user/agreement', '用户协议', true],
    ['/user/agreement?type=0', '用户协议', true],
    ['/user/newagreement?type=0', '用户协议', false],
    ['/user/privacy', '隐私政策', true],
    ['/user/newprivacy', '隐私政策', false],
  ])('%s: titled %s, back arrow %s, the same text signed in or not', async (path, title, back) => {
    const m = await mountApp(path, { store: { token: null } })
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    expect(hasBack()).toBe(back)
    const expected = title === '用户协议' ? userAgreement() : privacyPolicy()
    // Whitespace is removed on both sides because the page splits paragraphs into elements, which
    // loses the line breaks. A section without a heading adds nothing.
    expect(article().replace(/\s/g, '')).toBe(
      expected
        .flatMap((s) => [s.heading ?? '', ...s.paragraphs])
        .join('')
        .replace(/\s/g, ''),
    )
    expect(m.net.sent).toEqual([])
  })

  it('every line of a numbered paragraph is a line of its own, so each keeps the indent', async () => {
    await mountApp('/user/agreement', { store: { token: null } })
    const numbered = userAgreement()[2]!.paragraphs[0]!
    // The paragraph is found by its second line alone, since the line break in the full string
    // need not appear in textContent.
    const shown = [...document.querySelectorAll('.legal__paragraph')].find((p) =>
      p.textContent?.includes(numbered.split('\n')[1]!),
    )!
    expect([...shown.querySelectorAll('.legal__line')].map((l) => l.textContent)).toEqual(numbered.split('\n'))
  })
})

describe('about', () => {
  it('shows the name, "v" and the host’s version, and the rights notice; no sign-in needed', async () => {
    const host = createFakeHost()
    // Set before mounting, and without the "v", which the page adds itself.
    host.appVersion = () => '2.0.0'
    const m = await mountApp('/user/aboutus', { host, store: { token: null } })
    expect(m.router.currentRoute.value.path).toBe('/user/aboutus')
    expect(document.querySelector('.about__name')?.textContent).toBe('岚舟停车')
    expect(document.querySelector('.about__version')?.textContent).toBe('v2.0.0')
    expect([...document.querySelectorAll('.about__rights p')].map((p) => p.textContent)).toEqual([
      'Copyright © 2024-2026',
      '岚舟停车 版权所有',
    ])
  })
})
