/*
 * Checks the two halves of handing over the verification form. readGatewayForm turns an HTML
 * fragment into plain data or refuses it, and submitGatewayForm builds a new form from that data
 * and submits it. The reading tests compare the whole result, the last test sends a fragment
 * through both halves and inspects the form left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BAD_FORM, readGatewayForm, submitGatewayForm } from './identityForm'

const GATEWAY = 'https://gateway.example'
const BASE = 'https://gateway.example/api/'
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`

describe('reading the verification form', () => {
  it.each([
    [
      'a relative action on the backend that sent it',
      `<form method="get" action="/sandbox/identity/verify">${hidden('ref', 'abc')}</form>`,
      { action: 'https://gateway.example/sandbox/identity/verify', method: 'get', fields: [['ref', 'abc']] },
    ],
    [
      'an absolute action, POST, with every kind of control',
      `<p>请稍候</p><form name="f" method="POST" action="https://gateway.example/gateway.do?charset=utf-8">
        ${hidden('biz_content', '{&quot;a&quot;:1}')}
        <input name="sign" value="x+y/z=">
        <input type="checkbox" name="agree" checked><input type="checkbox" name="skip">
        <input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>
        <input type="submit" name="go" value="提交"><input name="off" value="1" disabled>
        <textarea name="note">备注</textarea>
        <select name="s"><option value="a">A</option><option value="b" selected>B</option></select>
      </form><script>document.forms[0].submit()</script>`,
      {
        action: 'https://gateway.example/gateway.do?charset=utf-8',
        method: 'post',
        fields: [
          ['biz_content', '{"a":1}'],
          ['sign', 'x+y/z='],
          ['agree', 'on'],
          ['r', '2'],
          ['note', '备注'],
          ['s', 'b'],
        ],
      },
    ],
  ])('%s is taken with its fields', (_case, fragment, expected) => {
    // In the POST row the submit button, the disabled input and the unchecked boxes drop out. A
    // checked box without a value gives 'on', the radio group gives '2', and the pairs keep the
    // order of the controls.
    const read = readGatewayForm(fragment, GATEWAY, BASE)
    expect(read).toEqual({ ok: true, form: { enctype: 'application/x-www-form-urlencoded', ...expected } })
  })

  it.each([
    ['another origin', `<form action="https://evil.example/verify">${hidden('ref', 'a')}</form>`],
    ['the gateway host on another port', `<form action="https://gateway.example:8443/verify"></form>`],
    ['a javascript: action', `<form action="javascript:alert(1)"></form>`],
    ['a data: action', `<form action="data:text/html,<script>alert(1)</script>"></form>`],
    ['a protocol-relative address elsewhere', `<form action="//evil.example/verify"></form>`],
    ['no form', `<a href="https://gateway.example/">去认证</a>`],
    ['two forms', `<form action="/a"></form><form action="/b"></form>`],
    ['a dialog method', `<form method="dialog" action="/verify"></form>`],
  ])('%s is refused', (_case, fragment) => {
    // The refusals come from different checks: the number of forms, the protocol, the origin and
    // the method. Port 8443 fails because a port is part of the origin, and
    // '//evil.example/verify' takes just its https from BASE.
    expect(readGatewayForm(fragment, GATEWAY, BASE)).toEqual({ ok: false, msg: BAD_FORM })
  })
})

describe('submitting the verification form', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The submitted form stays in the body, so it is cleared here before another test can find it.
    document.body.innerHTML = ''
  })

  it('submits a form of our own that holds only hidden copies of the fields', () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    const read = readGatewayForm(
      `<form method="post" action="/verify" onsubmit="window.hit = 1"><img src="x" onerror="window.hit = 2">
        <input name="ref" value="a&quot; onfocus=&quot;window.hit = 3"></form>`,
      GATEWAY,
      BASE,
    )
    // Narrows the result to the successful case, so read.form can be used below.
    if (!read.ok) throw new Error(read.msg)
    submitGatewayForm(read.form)
    const form = document.querySelector('form')!
    expect(submit).toHaveBeenCalledOnce()
    // Lists each element with its attribute names, sorted so their order does not matter. The
    // image and the onsubmit handler would show up here if markup were copied instead of names and
    // values.
    const attributes = [form, ...form.querySelectorAll('*')].map((el) => [el.tagName, el.getAttributeNames().sort()])
    expect(attributes).toEqual([
      ['FORM', ['action', 'enctype', 'hidden', 'method']],
      ['INPUT', ['name', 'type', 'value']],
    ])
    expect([form.method, form.action]).toEqual(['post', 'https://gateway.example/verify'])
    // The parser turns &quot; into a real quote. Set as a property, the value stays text and
    // cannot end the attribute, so the onfocus part adds no handler.
    expect([...form.elements].map((el) => [(el as HTMLInputElement).type, (el as HTMLInputElement).value])).toEqual([
      ['hidden', 'a" onfocus="window.hit = 3'],
    ])
  })
})
