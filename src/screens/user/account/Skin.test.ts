/*
 * Checks how a stored colour maps to one of three skins and when a choice takes effect. Tapping a
 * skin changes only the icons and the preview; confirming writes the colour to the root element's
 * style and to localStore and then opens the user centre. The tests therefore read both places
 * after going back and after confirming.
 */
import { describe, expect, it } from 'vitest'
import { localStore } from '@/app/store'
import { mountApp } from '@/test/mount'
import { landsOn, tap } from '@/test/screen'
import { createFakeTransport } from '@/test/transport'
import { selectionOf } from './skins'

const icons = () => [...document.querySelectorAll<HTMLImageElement>('.skin__icon')].map((i) => i.getAttribute('src'))
const preview = () => document.querySelector('.skin__preview')?.getAttribute('src')
const themeColour = () => document.documentElement.style.getPropertyValue('--color')

function open(color: string | null) {
  const net = createFakeTransport()
  net.reply('index/user/index', { status: 1, data: { nickname: '岚舟用户' } })
  return mountApp('/user/skin', { transport: net, from: '/user/set', store: { color } })
}

describe('skins', () => {
  // The match is exact: "#FF6F67" selects 2, but the same colour in lower case falls back to 1,
  // like an unknown or missing value.
  it.each([
    ['#7074FF', 1],
    ['#FF6F67', 2],
    ['#5B95FF', 3],
    ['#ff6f67', 1],
    ['red', 1],
    [null, 1],
  ])('stored %s selects %i', (stored, selection) => expect(selectionOf(stored)).toBe(selection))

  it('starts on the stored colour with its selected icon', async () => {
    await open('#FF6F67')
    expect(icons()).toEqual(['/img/skin1.png', '/img/skinb.png', '/img/skin3.png'])
  })

  it('choosing changes the preview only; back keeps the old colour', async () => {
    const m = await open('#FF6F67')
    // The theme colour is set by hand so that the later check has a value which an early change
    // would overwrite.
    document.documentElement.style.setProperty('--color', '#FF6F67')
    const before = preview()
    await tap(m, document.querySelectorAll('.skin__choice')[2])
    // Index 2 is the third skin; its icon turns to the lettered variant while the second returns
    // to its plain one.
    expect(icons()).toEqual(['/img/skin1.png', '/img/skin2.png', '/img/skinc.png'])
    expect(preview()).not.toBe(before)
    await tap(m, document.querySelector('.van-nav-bar__left'))
    await landsOn(m, '/user/set')
    expect(localStore.get('color')).toBe('#FF6F67')
    expect(themeColour()).toBe('#FF6F67')
  })

  it('确定 sets the theme colour at once, stores its text and opens the user centre', async () => {
    const m = await open(null)
    await tap(m, document.querySelectorAll('.skin__choice')[2])
    await tap(m, document.querySelector('.skin__confirm'))
    // The colour is checked before the route, since it must apply without waiting for the next
    // screen.
    expect(themeColour()).toBe('#5B95FF')
    expect(localStore.get('color')).toBe('#5B95FF')
    await landsOn(m, '/user/index')
  })
})
