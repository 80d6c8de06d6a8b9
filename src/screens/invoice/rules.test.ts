/*
 * Exercises the invoice rules as pure functions, without mounting a screen. The tables cover the
 * exact total in cents, the selection as a sequence of taps, the key passed to the form, and the
 * refusals of both forms. Selection tests fold their steps from an empty selection over the same
 * three orders, so each row reads as a short user session. The order of checks matters too: a form
 * with several faults must report the first one.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceOrder } from '@/api/types'
import {
  BAD_EMAIL,
  formRefusal,
  NO_EMAIL,
  NO_TITLE,
  nextStep,
  noSelection,
  pressAll,
  readTitle,
  recordRows,
  summary,
  TITLE_PLACEHOLDER,
  titleRefusal,
  toggle,
  totalCents,
  type Selection,
} from './rules'

/**
 * Only id and payMoney vary; the other fields are filler that the rules under test do not read.
 */
const order = (id: number, payMoney: string | number): InvoiceOrder => ({
  id,
  payMoney,
  parkingName: '东四店',
  time: '2026-12-01 08:00:00',
  duration: '1小时',
  type: 1,
})
// 10, 5.5 and 0 yuan: the sum a float would still get right, with a free order in it
const three = [order(1, '10.00'), order(2, '5.50'), order(3, 0)]

describe('invoice total', () => {
  // Each row gives orders, checked ids, the sum in cents and the text shown. 1.005 must give 101
  // cents, whereas 1.005 * 100 in floating point falls just below 100.5 and would round to 100.
  // The amount abc adds nothing, so that row totals 200 cents.
  it.each([
    [[order(1, 10), order(2, 5.5), order(3, 0)], [1, 2, 3], 1550, '15.5'],
    [[order(1, '0.10'), order(2, '0.20')], [1, 2], 30, '0.3'],
    [[order(1, 0.1), order(2, 0.2), order(3, 0.3)], [1, 2, 3], 60, '0.6'],
    [[order(1, '99999999.99'), order(2, '0.01')], [1, 2], 10_000_000_000, '100000000'],
    [[order(1, '1.005')], [1], 101, '1.01'],
    [[order(1, 'abc'), order(2, '2')], [1, 2], 200, '2'],
  ])('%j checked %j: %d cents, shown as %s', (orders, ids, cents, shown) => {
    expect(totalCents(orders, ids)).toBe(cents)
    // The count comes from the ids, not from the amounts that could be read: the abc row still
    // counts two orders.
    expect(summary(orders, ids)).toEqual({ count: ids.length, total: shown })
  })

  it('shows no line with nothing checked', () => expect(summary(three, [])).toBeNull())
})

describe('selection and the select-all marker', () => {
  type Step = ['tap', number] | ['all']
  // Threads one selection through the steps, starting with nothing checked. A toggle or press
  // returns a new selection, which becomes the input of the next step.
  const run = (steps: Step[]): Selection =>
    steps.reduce((s, step) => (step[0] === 'all' ? pressAll(three, s) : toggle(three, s, step[1])), noSelection())

  // The flag records a press of select-all, not the mere fact that all are checked. Tapping 3, 1,
  // 2 therefore yields all three ids with the flag off, and a further press rebuilds the ids in
  // list order as 1, 2, 3. Tapping 2, 3, 1, 3 removes 3 from the middle and leaves 2, 1.
  it.each<[string, Step[], number[], boolean]>([
    ['select-all checks every order in list order', [['tap', 3], ['all']], [1, 2, 3], true],
    ['select-all twice clears everything', [['all'], ['all']], [], false],
    ['unchecking one after select-all empties the marker', [['all'], ['tap', 1]], [2, 3], false],
    [
      'checking each by hand leaves the marker empty',
      [
        ['tap', 3],
        ['tap', 1],
        ['tap', 2],
      ],
      [3, 1, 2],
      false,
    ],
    ['select-all then keeps all and fills the marker', [['tap', 3], ['tap', 1], ['tap', 2], ['all']], [1, 2, 3], true],
    [
      'the order of checking is kept',
      [
        ['tap', 2],
        ['tap', 3],
        ['tap', 1],
        ['tap', 3],
      ],
      [2, 1],
      false,
    ],
  ])('%s', (_name, steps, ids, all) => expect(run(steps)).toEqual({ ids, all }))

  it('after select-all the summary counts 3 and 15.5; without the first, 2 and 5.5', () => {
    const all = pressAll(three, noSelection())
    expect(summary(three, all.ids)).toEqual({ count: 3, total: '15.5' })
    // toggle gets the earlier selection as input and returns a fresh one, so 1550 cents less the
    // first 1000 gives 5.5 here without altering the value checked above.
    expect(summary(three, toggle(three, all, 1).ids)).toEqual({ count: 2, total: '5.5' })
  })
})

describe('下 一 步', () => {
  // Ids 2 and 1 total 550 + 1000 cents and pass, joined in checking order. Order 3 alone totals 0
  // and is refused with the same text as an empty selection.
  it.each([
    [[2, 1], { key: '2,1' }],
    [[3], { refusal: '请选择开票订单' }],
    [[], { refusal: '请选择开票订单' }],
  ])('checked %j → %j', (ids, outcome) => expect(nextStep(three, ids)).toEqual(outcome))
})

describe('invoice form checks', () => {
  // Supplies a valid title and id, so the outcome depends on the e-mail alone.
  const titled = (email: string) => formRefusal('北京岚舟示例科技有限公司', '7', email)

  // Spaces at either end are refused rather than trimmed, and an empty field has its own message,
  // distinct from a malformed address.
  it.each([
    ['zhang.san-1@mail.lan-zhou.cn', null],
    ['a_b@c.com', null],
    ['A1@B2.C3', null],
    ['', NO_EMAIL],
    ['a@bcom', BAD_EMAIL],
    ['a+b@c.com', BAD_EMAIL],
    [' a@b.com', BAD_EMAIL],
    ['a@b.com ', BAD_EMAIL],
    ['a..b@c.com', BAD_EMAIL],
    ['.a@c.com', BAD_EMAIL],
    ['a@c_d.com', BAD_EMAIL],
    ['a@b.com.', BAD_EMAIL],
    ['张三@b.com', BAD_EMAIL],
  ])('e-mail %j → %j', (email, refusal) => expect(titled(email)).toBe(refusal))

  it('asks for the title first, by the cell text and then by the id', () => {
    // Title and e-mail are both missing here, and the title's message must win.
    expect(formRefusal(TITLE_PLACEHOLDER, '', '')).toBe(NO_TITLE)
    expect(formRefusal(TITLE_PLACEHOLDER, '7', 'a@b.com')).toBe(NO_TITLE)
    // A real name with an empty id is still refused, because the request needs the id of the
    // title.
    expect(formRefusal('某公司', '', 'a@b.com')).toBe(NO_TITLE)
  })

  // The numbers 7 and 1 are turned into text, and the extra phone field is dropped. Unparsable
  // text, a stored JSON null and an absent entry must each read as null instead of throwing.
  it.each([
    [
      '{"id":7,"name":"某公司","taxpayer":"91","type":1,"phone":"1"}',
      { id: '7', name: '某公司', taxpayer: '91', type: '1' },
    ],
    ['not json', null],
    ['null', null],
    [null, null],
  ])('"bearer" %j reads as %j', (stored, title) => expect(readTitle(stored)).toEqual(title))
})

describe('title editor checks', () => {
  // The tax number is required for type 1 only, and just its presence is checked: abc passes.
  it.each([
    [{ type: '1', name: '', taxpayer: '' }, '请输入发票抬头'],
    [{ type: '1', name: '某公司', taxpayer: '' }, '请输入纳税人识别号'],
    [{ type: '2', name: '张三', taxpayer: '' }, null],
    [{ type: '1', name: '某公司', taxpayer: 'abc' }, null],
  ])('%j → %j', (t, refusal) => expect(titleRefusal(t)).toBe(refusal))
})

describe('record card rows', () => {
  // The type is left out so that each call supplies it. The tax number is present in both cases,
  // which shows that the type decides about the row and not the value.
  const record = { orderid: 2, status: 1, name: '张三', taxpayer: '91', email: 'a@b.cn', time: 't', money: '5.50' }
  it('shows the tax number only for a company title', () => {
    expect(recordRows({ ...record, type: 1 }).map(([label]) => label)).toContain('纳税人识别号')
    expect(recordRows({ ...record, type: 2 }).map(([label]) => label)).toEqual([
      '发票类型',
      '发票抬头',
      '电子邮箱',
      '开具时间',
      '开票金额',
    ])
  })
})
