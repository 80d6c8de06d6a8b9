/*
 * Checks the input bar from the outside: a small host page with named frames is built, the service
 * is opened for a page that claims to live in one of them, and the drawn bar is then looked up in
 * the host document. Colours, sizes and callbacks are compared with one shared settings object.
 * Each case starts from an empty body, so a bar left open by one cannot be found by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InputBarSettings } from '../../types'
import type { ServiceContext } from './context'
import { createInputBar } from './inputBar'

/**
 * The idle colour of the send button differs from its active and pressed colours, which is what
 * lets the colour checks below tell the states apart.
 */
const settings: InputBarSettings = {
  placeholder: '说点什么...',
  fixedOn: 'home',
  maxRows: 10,
  sendTitle: '发送',
  placeholderStyle: { color: '#aaa', size: 14, marginLeft: 10 },
  input: { height: 50, paddingY: 10, paddingX: 6, bgColor: '#fff' },
  bar: { bgColor: '#f8f8f8', lineColor: '#f8f8f8', borderColor: '#f8f8f8' },
  sendButton: {
    titleColor: '#fff',
    titleSize: 14,
    width: 50,
    height: 30,
    cornerRadius: 5,
    marginRight: 10,
    bgColor: '#ccc',
    activeBgColor: '#EA0000',
    pressedBgColor: '#EA0000',
  },
}

/** The host page: a viewport holding the frames "home" and "other"; the page asking is in "home". */
function framedPage() {
  document.body.innerHTML = // srcdoc: the test DOM loads no frame pages from addresses
    '<div id="viewport"><iframe name="other" srcdoc=""></iframe><iframe name="home" srcdoc=""></iframe></div>'
  const home = document.querySelector<HTMLIFrameElement>('iframe[name="home"]')!
  // A bare event target plays the page's window: it has only frameElement and document, and
  // "pagehide" can be dispatched on it without disturbing the real test window.
  const page = new EventTarget() as EventTarget & { frameElement: Element; document: Document }
  page.frameElement = home
  page.document = document
  const ctx = { win: page as unknown as Window } as ServiceContext
  return { page, ctx, home }
}

/**
 * Looked up anew at each use, because opening again replaces the bar and a saved element would be
 * stale. The field and send helpers throw when no bar is open, so only this one can check for
 * absence.
 */
const bar = () => document.querySelector<HTMLElement>('.lz-input-bar')
const field = () => bar()!.querySelector('textarea')!
const send = () => bar()!.querySelector('button')!
const typeIn = (text: string) => {
  // Assigning value fires no input event, so it is dispatched by hand to make the bar react as it
  // does to typing.
  field().value = text
  field().dispatchEvent(new Event('input'))
}
/** A colour as the style of an element reads it back. */
const styled = (value: string) => {
  // Expected colours pass through an element's style just as the drawn ones do, so both sides have
  // the same notation whichever form the DOM reads back; spaces and letter case are then evened
  // out.
  const probe = document.createElement('div')
  probe.style.background = value
  return probe.style.background.replace(/\s/g, '').toLowerCase()
}
const colour = (node: HTMLElement) => node.style.background.replace(/\s/g, '').toLowerCase()
const RED = styled('#EA0000')
const GREY = styled('#ccc')

describe('browser input bar', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('is drawn by the host over the bottom of the named frame, with the settings it was opened with', () => {
    const { ctx, home } = framedPage()
    createInputBar(ctx).open(settings, () => undefined)
    const drawn = bar()!
    expect(drawn.parentElement?.id).toBe('viewport')
    // The bar is a sibling right after the frame in the host document, not a part of the frame's
    // own content.
    expect(drawn.previousElementSibling).toBe(home)
    expect(drawn.style.position).toBe('absolute')
    expect(drawn.style.minHeight).toBe('50px')
    // In the order top, right, bottom, left: paddingY 10 above and below, paddingX 6 on the left
    // only. The right side has 10, the value of sendButton.marginRight.
    expect(drawn.style.padding).toBe('10px 10px 10px 6px')
    expect(colour(drawn)).toBe(styled('#f8f8f8'))
    expect(field().placeholder).toBe('说点什么...')
    expect(field().style.paddingLeft).toBe('10px')
    expect(colour(field())).toBe(styled('#fff'))
    expect(drawn.querySelector('style')?.textContent).toContain('::placeholder{color:#aaa;font-size:14px')
    const button = send()
    expect(button.textContent).toBe('发送')
    expect([button.style.width, button.style.height, button.style.borderRadius, button.style.fontSize]).toEqual([
      '50px',
      '30px',
      '5px',
      '14px',
    ])
  })

  it('send is grey while empty, red with text and while pressed, and calls back with the text it keeps', () => {
    const onSend = vi.fn()
    createInputBar(framedPage().ctx).open(settings, onSend)
    expect(colour(send())).toBe(GREY)
    // Pressing turns the button red even with an empty field; on release the colour follows the
    // text again, so it goes back to grey.
    send().dispatchEvent(new Event('pointerdown'))
    expect(colour(send())).toBe(RED)
    send().dispatchEvent(new Event('pointerup'))
    expect(colour(send())).toBe(GREY)
    typeIn('第一条\n评论 ')
    expect(colour(send())).toBe(RED)
    // The text must arrive untrimmed, with its line break and trailing blank, and stay in the
    // field: unlike the chat box, this bar leaves clearing to its caller.
    send().click()
    expect(onSend).toHaveBeenCalledWith('第一条\n评论 ')
    expect(field().value).toBe('第一条\n评论 ')
    typeIn('')
    expect(colour(send())).toBe(GREY)
    // Grey does not mean disabled: an empty field still calls back, with an empty string.
    send().click()
    expect(onSend).toHaveBeenLastCalledWith('')
  })

  it('changes its placeholder, takes and gives up the focus, and closes', () => {
    const inputBar = createInputBar(framedPage().ctx)
    inputBar.focus() // nothing open yet: nothing happens
    inputBar.open(settings, () => undefined)
    inputBar.setPlaceholder('回复@小王')
    expect(field().placeholder).toBe('回复@小王')
    inputBar.focus()
    expect(document.activeElement).toBe(field())
    inputBar.blur()
    expect(document.activeElement).not.toBe(field())
    inputBar.close()
    expect(bar()).toBeNull()
    // Closing twice must not throw.
    inputBar.close()
  })

  it('shows one bar: opening again replaces it; it goes away with the page that opened it', () => {
    const { page, ctx } = framedPage()
    const first = vi.fn()
    const second = vi.fn()
    const inputBar = createInputBar(ctx)
    inputBar.open(settings, first)
    inputBar.open(settings, second)
    expect(document.querySelectorAll('.lz-input-bar')).toHaveLength(1)
    // Only the callback of the latest open may run; the first one went away with its bar.
    send().click()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    // Sent to the page that opened the bar, since the bar lies in the host document and would
    // otherwise outlast that page.
    page.dispatchEvent(new Event('pagehide'))
    expect(bar()).toBeNull()
    // A late call after the bar has gone must pass quietly.
    inputBar.setPlaceholder('回复@小王')
  })

  it('on a page of its own (no frame) sits fixed at the bottom of that page', () => {
    // Here the real window is the calling page, so there is no named frame to sit over and the bar
    // goes straight into the body.
    createInputBar({ win: window } as unknown as ServiceContext).open(settings, () => undefined)
    expect(bar()?.parentElement).toBe(document.body)
    expect(bar()?.style.position).toBe('fixed')
  })
})
