/*
 * Checks what a screen reader gets from the app: toasts spoken through a live region, names for
 * controls Vant leaves unnamed, and keys that act on elements with a role. The first test needs
 * `keepControlsNamed` running before any toast is drawn, and ends it with `stop`; the others call
 * `nameControls` and `activatesByKey` directly.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { toast } from './feedback'
import { activatesByKey } from './keyActivation'
import { keepControlsNamed, nameControls } from './vantNames'

describe('for a screen reader', () => {
  it('says every toast through one polite region, the same text twice too, and hides the drawn toast', async () => {
    const stop = keepControlsNamed()
    const region = () => document.querySelectorAll('[role="status"][aria-live="polite"]')
    toast('保存成功')
    await nextTick()
    // `announce` empties the region at once and writes the text a tick later, so an identical
    // second message is still a change to read. The region is still connected, so it is reused and
    // the count stays at one.
    toast('保存成功')
    await nextTick()
    await nextTick()
    expect(region()).toHaveLength(1)
    expect(region()[0]!.textContent).toBe('保存成功')
    await new Promise((done) => setTimeout(done))
    expect(document.querySelector('.van-toast')?.getAttribute('aria-hidden')).toBe('true')
    stop()
  })

  it('names what Vant draws without a name', () => {
    // a fixture of what Vant renders: a dialog named by text in aria-labelledby, a close icon, an unlabelled field
    document.body.innerHTML = `
      <div class="van-dialog" role="dialog" aria-labelledby="认证成功"><div class="van-dialog__message">认证成功</div></div>
      <i class="van-popup__close-icon" role="button" tabindex="0"></i>
      <input placeholder="请输入手机号码">
      <label for="nick">昵称</label><input id="nick" placeholder="请输入用户名">`
    nameControls(document.body)
    const dialog = document.querySelector('.van-dialog')!
    // `aria-labelledby` takes element ids, so message text there names nothing; it has to move to
    // `aria-label`.
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['认证成功', false])
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    const [plain, labelled] = document.querySelectorAll('input')
    expect(plain!.getAttribute('aria-label')).toBe('请输入手机号码')
    // its own label names it already
    expect(labelled!.hasAttribute('aria-label')).toBe(false)
  })

  // Space presses a button or checkbox but not a link, and a native button already handles its own
  // keys.
  it.each([
    ['div', 'button', 'Enter', true],
    ['div', 'button', ' ', true],
    ['span', 'link', 'Enter', true],
    ['span', 'link', ' ', false],
    ['div', 'checkbox', ' ', true],
    ['button', 'button', 'Enter', false],
    ['div', '', 'Enter', false],
    ['div', 'button', 'a', false],
  ])('<%s role=%j> answers %j: %s', (tag, role, key, answers) => {
    const el = document.createElement(tag)
    if (role) el.setAttribute('role', role)
    expect(activatesByKey(el, key)).toBe(answers)
  })
})
