/*
 * Checks that saveForm and restoreForm carry a registration form through storage without its
 * passwords, and that an unusable saved copy yields the empty form.
 */
import { describe, expect, it } from 'vitest'
import { emptyRegisterForm, restoreForm, saveForm } from './form'

describe('saved registration form', () => {
  it('round-trips everything but the passwords', () => {
    const form = {
      ...emptyRegisterForm(),
      nickname: '小岚',
      mobile: '13900001111',
      code: '1234',
      password: 'abcd1234',
      repwd: 'abcd1234',
    }
    const saved = saveForm(form)
    expect(saved).not.toContain('abcd1234')
    expect(JSON.parse(saved)).not.toHaveProperty('password')
    expect(restoreForm(saved)).toEqual({ ...form, password: '', repwd: '' })
  })

  // The last four are valid JSON yet not plain objects, so they get past the parser and are
  // refused by the type check.
  it.each([null, '', 'not json', '"text"', '[1,2]', 'null', '42'])('ignores %j', (saved) => {
    expect(restoreForm(saved)).toEqual(emptyRegisterForm())
  })

  it('takes no passwords and no unknown fields from a saved copy', () => {
    // The numeric mobile is accepted and turned into text, while token is dropped because only the
    // form's own field names are read.
    const restored = restoreForm('{"nickname":"a","password":"x1234567","repwd":"x","token":"t","mobile":13800138000}')
    expect(restored).toEqual({ ...emptyRegisterForm(), nickname: 'a', mobile: '13800138000' })
  })
})
