import { beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { carCommands } from '../admin/cars.ts'
import { sql } from '../db.ts'
import { insertCar } from '../repos/cars.ts'
import { finishParking, startParking } from '../services/parking.ts'
import { createSession } from '../repos/sessions.ts'
import { createUser } from '../repos/users.ts'
import { recordUpload } from '../repos/uploads.ts'
import {
  appleProof,
  makeApp,
  postForm,
  query,
  queryOne,
  sharedDatabase,
  signIn,
  wechatLogin,
  wechatProof,
  type Driver,
  type TestApp,
} from './helpers.ts'

let t: TestApp
let demo: Driver
beforeEach(async () => {
  t = await makeApp()
  demo = await signIn(t)
  return () => t.app.close()
})

/** A picture as the upload would have stored it; nobody has used it yet. */
async function uploaded(): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(t.app.uploadDir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
  await recordUpload(t.app.db, { name, mime: 'image/png', size: 8, userId: null }, t.clock())
  return name
}

function code(mobile: string): string {
  return t.sms.latest(mobile)!.code
}

const user = async (id = demo.id) => queryOne(t, sql<Record<string, unknown>>`SELECT * FROM users WHERE id = ${id}`)

describe('account summary and profile', () => {
  it('answers the fields the screens read, never a hash or a bound id in full', async () => {
    const res = await t.post('user/index', { token: demo.token })
    expect(res.data).toMatchObject({
      nickname: '岚舟用户',
      mobile: '13800138000',
      portrait: '/img/avatar.png',
      coupon: expect.stringMatching(/^\d+\.\d{2}$/),
      integral: 120,
      bz_id: 0,
      payment: 1,
      avoid: 0,
      openid: null,
      apple: null,
    })
    expect(JSON.stringify(res)).not.toMatch(/scrypt/)
    const access_token = await wechatProof(t, 'wx-union-123456')
    await t.post('user/addopenid', { token: demo.token, openid: 'wx-union-123456', access_token })
    expect((await t.post('user/index', { token: demo.token })).data.openid).toBe('wx-u****')
  })

  it.each([
    ['addopenid', 'openid', 'access_token', wechatProof],
    ['addapple', 'apple', 'identity_token', appleProof],
  ] as const)('%s binds an id only with its provider proof', async (action, idField, proofField, make) => {
    const bind = (proof: string) =>
      t.post(`user/${action}`, { token: demo.token, [idField]: 'bind-me', [proofField]: proof })
    expect(await bind('')).toEqual({ status: 0, msg: '授权验证失败，请重新授权' })
    expect(await bind(await make(t, 'not-me'))).toEqual({ status: 0, msg: '授权验证失败，请重新授权' })
    expect((await user())![idField === 'openid' ? 'openid' : 'apple_id']).toBeNull()
    expect(await bind(await make(t, 'bind-me'))).toEqual({ status: 1, msg: '绑定成功' })
  })

  it('saves nickname and avatar; an avatar must be an uploaded file', async () => {
    expect(await t.post('user/changename', { token: demo.token, nickname: '新名字' })).toEqual({
      status: 1,
      msg: '保存成功',
    })
    expect(await t.post('user/portrait', { token: demo.token, portrait: '../../etc/passwd' })).toEqual({
      status: 0,
      msg: '头像图片不存在，请重新上传',
    })
    const name = await uploaded()
    expect((await t.post('user/portrait', { token: demo.token, portrait: name })).status).toBe(1)
    expect(await user()).toMatchObject({ nickname: '新名字', avatar: name })
    expect((await t.post('user/index', { token: demo.token })).data.portrait).toBe(`/uploads/${name}`)
  })

  it('logout ends the session', async () => {
    expect(await t.post('user/logout', { token: demo.token })).toEqual({ status: 1, msg: '退出成功' })
    expect((await t.post('user/index', { token: demo.token })).status).toBe(-1)
  })
})

describe('login password change', () => {
  it('keeps the session that changed it and ends every other; the account number and code are checked', async () => {
    const other = await signIn(t)
    const second = await signIn(t, '13900139000')
    await t.post('login/logincode', { mobile: '13800138000' })
    const form = {
      token: demo.token,
      mobile: '13800138000',
      password: 'newpass99',
      repwd: 'newpass99',
      code: code('13800138000'),
    }
    expect((await t.post('user/uppwd', { ...form, mobile: '13900139000' })).msg).toBe('请使用账号绑定的手机号')
    expect((await t.post('user/uppwd', { ...form, code: '000000' })).status).toBe(0)
    expect((await t.post('user/uppwd', { ...form, token: '' })).status).not.toBe(1)
    expect(await t.post('user/uppwd', form)).toEqual({ status: 1, msg: '密码修改成功' })
    expect((await t.post('user/usermony', { token: demo.token })).status).toBe(1)
    expect(await t.post('user/usermony', { token: other.token })).toEqual({ status: -1, msg: '登录失效，请重新登录' })
    // another account's sessions are untouched
    expect((await t.post('user/usermony', { token: second.token })).status).toBe(1)
    expect((await t.post('login/login', { mobile: '13800138000', password: 'demo1234', type: 1 })).status).toBe(0)
    expect((await t.post('login/login', { mobile: '13800138000', password: 'newpass99', type: 1 })).status).toBe(1)
  })
})

describe('payment password and password-free payment', () => {
  it('sets the payment password with a code to the account phone; only its hash is kept', async () => {
    await t.post('login/logincode', { mobile: '13800138000' })
    const form = {
      token: demo.token,
      mobile: '13800138000',
      password: '012345',
      repwd: '012345',
      code: code('13800138000'),
    }
    expect((await t.post('user/uppaypwd', { ...form, password: '12345a', repwd: '12345a' })).msg).toBe(
      '请输入6位数字密码',
    )
    expect((await t.post('user/uppaypwd', { ...form, mobile: '13900139000' })).msg).toBe('请使用账号绑定的手机号')
    expect(await t.post('user/uppaypwd', form)).toEqual({ status: 1, msg: '支付密码设置成功' })
    expect(String((await user())!.paypwd_hash)).toMatch(/^scrypt\$/)
    expect((await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })).status).toBe(0)
    expect((await t.post('user/verifypaypwd', { token: demo.token, password: '012345' })).status).toBe(1)
  })

  it('switches password-free payment only right after the password was verified', async () => {
    expect(await t.post('user/upavoid', { token: demo.token, type: 0 })).toEqual({ status: 0, msg: '请先验证支付密码' })
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    expect(await t.post('user/upavoid', { token: demo.token, type: 0 })).toMatchObject({
      status: 1,
      msg: '已开通免密支付',
    })
    expect((await t.post('user/mianmi', { token: demo.token })).data).toBe(1)
    await t.post('user/verifypaypwd', { token: demo.token, password: '123456' })
    await t.post('user/upavoid', { token: demo.token, type: 1 })
    expect((await t.post('user/mianmi', { token: demo.token })).data).toBe(0)
  })
})

describe('phone number', () => {
  it('changes to a new number confirmed by a code sent to it', async () => {
    await t.post('login/get_code', { mobile: '13711112222' })
    const res = await t.post('user/upmobile', {
      token: demo.token,
      oldmobile: '13800138000',
      mobile: '13711112222',
      code: code('13711112222'),
    })
    expect(res).toEqual({ status: 1, msg: '手机号修改成功' })
    expect((await user())!.mobile).toBe('13711112222')
  })

  it.each([
    ['a wrong old number', { oldmobile: '13900139000', mobile: '13711113333' }, '原手机号不正确'],
    ['a number of another account', { oldmobile: '13800138000', mobile: '13900139000' }, '该手机号已注册'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await t.post('user/upmobile', { token: demo.token, code: '123456', ...fields })).toEqual({ status: 0, msg })
    expect((await user())!.mobile).toBe('13800138000')
  })

  it('binds a number to an account that has none', async () => {
    const wx = await wechatLogin(t, 'wx-only', '微信车主')
    const token = wx.data.token as string
    await t.post('login/get_code', { mobile: '13722223333' })
    expect(
      (await t.post('user/addmobile', { token, oldmobile: '', mobile: '13722223333', code: code('13722223333') }))
        .status,
    ).toBe(1)
    expect((await t.post('user/addmobile', { token: demo.token, mobile: '13722224444', code: '111111' })).msg).toBe(
      '账号已绑定手机号',
    )
  })
})

describe('vehicles', () => {
  it('adds a plate with its licence picture for review, lists and deletes it', async () => {
    const licence = await uploaded()
    const res = await t.post('user/addcar', {
      token: demo.token,
      carnum: '京B.6666D',
      fileList: licence,
      oldcarnum: '京B6666D',
    })
    expect(res).toEqual({ status: 1, msg: '添加成功，请等待审核' })
    const list = await t.post('user/carlist', { token: demo.token })
    expect(list.data).toEqual([
      { id: expect.any(Number), carnum: '京A12345', audit: 1 },
      { id: expect.any(Number), carnum: '京B6666D', audit: 5 },
    ])
    expect((await t.post('user/addcar', { token: demo.token, carnum: '京C.11111', fileList: licence })).msg).toBe(
      '每个账号最多绑定2辆车',
    )
    expect(await t.post('user/deletecar', { token: demo.token, id: list.data[1].id })).toEqual({
      status: 1,
      msg: '删除成功',
    })
    expect((await t.post('user/carlist', { token: demo.token })).data).toHaveLength(1)
  })

  it.each([
    ['an incomplete plate', { carnum: '京A.1234' }, '请填写正确的车牌号'],
    ['an unknown province', { carnum: '哈A.12345' }, '请填写正确的车牌号'],
    ['no licence picture', { fileList: 'missing.png' }, '请上传行驶证'],
    ['the same plate twice', { carnum: '京A.12345' }, '该车辆已添加'],
    ['a plate of another account', { carnum: '沪B.67890' }, '该车牌已被其他账号绑定'],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await t.post('user/addcar', {
      token: demo.token,
      carnum: '京C.54321',
      fileList: await uploaded(),
      ...fields,
    })
    expect(res).toEqual({ status: 0, msg })
  })
  it('two connections adding plates to the same accounts at once stay within two vehicles each', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-cars-'))
    const shared = sharedDatabase(dir)
    const setup = await makeApp({ ...shared, seed: false })
    try {
      const place = { url: shared.databaseUrl, schema: shared.databaseSchema, file: shared.dbFile }
      const now = Date.now()
      // many accounts with one vehicle each, so that the two connections meet at the last place of some
      const userIds: number[] = []
      for (let i = 0; i < 3000; i++) {
        const id = await createUser(setup.app.db, { nickname: `车主${i}` }, now)
        await insertCar(setup.app.db, id, `京A${String(id).padStart(5, '0')}`, 'licence.png', now)
        userIds.push(id)
      }
      const start = new SharedArrayBuffer(4)
      // the worker loads our TypeScript through tsx, as the server's processes do
      const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
        new URL('./carAdder.ts', import.meta.url).href,
      )}) })`
      const workers = ['沪B', '粤C'].map(
        (prefix) => new Worker(boot, { eval: true, workerData: { ...place, userIds, prefix, start, now } }),
      )
      const answers = workers.map(
        (w) => new Promise<number>((resolve, reject) => w.once('message', resolve).once('error', reject)),
      )
      // both connections open before either adds
      await new Promise((resolve) => setTimeout(resolve, 500))
      Atomics.store(new Int32Array(start), 0, 1)
      Atomics.notify(new Int32Array(start), 0)
      const taken = (await Promise.all(answers)).reduce((a, b) => a + b, 0)
      const most = await queryOne(
        setup,
        sql<{ n: number }>`SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM cars GROUP BY user_id) per_user`,
      )
      const total = await queryOne(setup, sql<{ n: number }>`SELECT COUNT(*) AS n FROM cars`)
      expect(most?.n).toBe(2)
      expect(taken).toBe(userIds.length)
      expect(total?.n).toBe(userIds.length * 2)
    } finally {
      await setup.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('the review commands approve or fail a pending car by its number or plate', async () => {
    const run = (name: string, ...args: string[]) =>
      carCommands.find((c) => c.name === name)!.run({ db: t.app.db, now: t.clock(), settings: t.app.settings }, args)
    await t.post('user/addcar', { token: demo.token, carnum: '京B.6666D', fileList: await uploaded() })
    const audits = async () =>
      (await t.post('user/carlist', { token: demo.token })).data.map((c: { audit: number }) => c.audit)
    const [, pending] = (await t.post('user/carlist', { token: demo.token })).data
    expect(await run('pending-cars')).toMatch(new RegExp(`^车辆 ${pending.id}：京B6666D，账号 ${demo.id}，`))
    expect(await run('approve-car', '京B.6666D')).toBe(`车辆 ${pending.id}（京B6666D，账号 ${demo.id}）已审核通过`)
    expect(await audits()).toEqual([1, 1])
    expect(await run('pending-cars')).toBe('没有待审核的车辆')
    await expect(run('approve-car', '京B6666D')).rejects.toThrow('没有待审核的车辆 京B6666D')
    await run('fail-car', String(pending.id))
    expect(await audits()).toEqual([1, 10])
    await expect(run('fail-car', '9999')).rejects.toThrow('车辆 9999 不存在')
    await expect(run('approve-car')).rejects.toThrow('请给出车辆编号或车牌号')
  })
})

describe('plate ownership', () => {
  const makeDriver = async () => {
    const id = await createUser(t.app.db, { nickname: '第三位车主' }, t.clock())
    return createSession(t.app.db, id, t.clock(), 1)
  }
  const run = (name: string, ...args: string[]) =>
    carCommands.find((c) => c.name === name)!.run({ db: t.app.db, now: t.clock(), settings: t.app.settings }, args)
  const claim = async (d: Driver) => {
    expect(
      (await t.post('user/addcar', { token: d.token, carnum: '京D.88888', fileList: await uploaded() })).status,
    ).toBe(1)
    const cars = (await t.post('user/carlist', { token: d.token })).data as { id: number; carnum: string }[]
    return cars.find((c) => c.carnum === '京D88888')!.id
  }
  const stayOwner = async () => {
    const started = await startParking(t.app.db, '京D88888', t.clock())
    if (!started.ok) throw new Error(started.msg)
    await finishParking(t.app.db, '京D88888', t.clock() + 60_000)
    return started.value.user_id
  }

  it('a pending claim gets no stays and blocks nobody; a second approval of the plate is refused', async () => {
    const other = await signIn(t, '13900139000')
    const early = await claim(other)
    expect(await stayOwner()).toBeNull()
    const owner = await claim(demo)
    expect(await run('approve-car', String(owner))).toContain('已审核通过')
    expect(await stayOwner()).toBe(demo.id)
    await expect(run('approve-car', String(early))).rejects.toThrow(`车牌 京D88888 已属于账号 ${demo.id}`)
    expect(await queryOne(t, sql`SELECT audit FROM cars WHERE id = ${early}`)).toEqual({ audit: 5 })
    // once owned, a new claim is refused at once
    const third = await makeDriver()
    expect((await t.post('user/addcar', { token: third, carnum: '京D.88888', fileList: await uploaded() })).msg).toBe(
      '该车牌已被其他账号绑定',
    )
  })
})

describe('real-name certification', () => {
  it('runs through the sandbox page and the hand-over page; get_result answers the choice', async () => {
    const res = await t.post('user/upidcard', { token: demo.token, name: '张三', idcard: '11010519491231002X' })
    expect(res.status).toBe(1)
    expect(res.data.sign).toContain(`action="/sandbox/identity/verify"`)
    const ref = res.data.id as string
    expect(await t.post('user/get_result', { token: demo.token, id: ref })).toEqual({ status: 0, msg: '认证尚未完成' })
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/identity/verify?ref=${ref}` })
    expect(page.body).toContain('张*')
    expect(page.body).not.toContain('11010519491231002X')
    const decided = await t.app.inject({
      method: 'POST',
      url: '/sandbox/identity/decide',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ref=${ref}&result=pass`,
    })
    expect(decided.statusCode).toBe(303)
    expect(decided.headers.location).toMatch(/^\/sandbox\/render\/p\/s\/i\/\?scheme=alipays/)
    expect((await t.app.inject({ method: 'GET', url: decided.headers.location as string })).statusCode).toBe(200)
    expect(await t.post('user/get_result', { token: demo.token, id: ref })).toEqual({ status: 1, msg: '认证成功' })
    expect((await t.post('user/index', { token: demo.token })).data).toMatchObject({ bz_id: 1, name: '张三' })
    expect(await t.post('user/upidcard', { token: demo.token, name: '张三', idcard: '11010519491231002X' })).toEqual({
      status: 10,
      msg: '您已完成实名认证',
    })
  })

  it.each([
    ['11010519491231002Y', '身份证号码格式不正确'],
    ['110105194912310021', '身份证号码格式不正确'],
  ])('refuses the number %s', async (idcard, msg) => {
    expect(await t.post('user/upidcard', { token: demo.token, name: '张三', idcard })).toEqual({ status: 0, msg })
  })
})

describe('account cancellation', () => {
  it('is refused while money or unpaid stays remain', async () => {
    expect((await t.post('user/usercancel', { token: demo.token })).msg).toMatch(/^账户还有余额/)
    await query(t, sql`UPDATE users SET balance_cents = 0 WHERE id = ${demo.id}`)
    expect((await t.post('user/usercancel', { token: demo.token })).msg).toBe(
      '您还有未完成或未支付的停车订单，请处理后再注销',
    )
    expect(await user()).not.toBeNull()
  })

  it('is refused while a recharge may still be paid, whose money would have no account', async () => {
    const wx = await wechatLogin(t, 'wx-paying')
    expect((await t.post('user/recharge', { token: wx.data.token, num: '10', type: 1 })).status).toBe(1)
    expect(await t.post('user/usercancel', { token: wx.data.token })).toEqual({
      status: 0,
      msg: '您有尚未完成的支付，请稍后再注销',
    })
    t.clock.advance(2 * 3600_000 + 1)
    expect(await t.post('user/usercancel', { token: wx.data.token })).toEqual({ status: 1, msg: '注销成功' })
  })

  it('removes the personal data of the account and frees its phone number', async () => {
    const wx = await wechatLogin(t, 'wx-gone', '要走的人')
    const id = wx.data.id as number
    await t.post('login/get_code', { mobile: '13733334444' })
    await t.post('user/addmobile', { token: wx.data.token, mobile: '13733334444', code: code('13733334444') })
    await t.post('user/addcar', { token: wx.data.token, carnum: '粤B.12345', fileList: await uploaded() })
    await t.post('user/upidcard', { token: wx.data.token, name: '李四', idcard: '11010519491231002X' })
    expect(await t.post('user/usercancel', { token: wx.data.token })).toEqual({ status: 1, msg: '注销成功' })
    expect((await t.post('user/index', { token: wx.data.token })).status).toBe(-1)
    const left = await Promise.all([
      query(t, sql`SELECT id FROM users WHERE id = ${id}`),
      query(t, sql`SELECT id FROM cars WHERE user_id = ${id}`),
      query(t, sql`SELECT id FROM sessions WHERE user_id = ${id}`),
      query(t, sql`SELECT id FROM identity_checks WHERE user_id = ${id}`),
      query(t, sql`SELECT id FROM sms_codes WHERE mobile = ${'13733334444'}`),
    ])
    expect(left).toEqual([[], [], [], [], []])
    expect((await t.post('login/get_code', { mobile: '13733334444' })).status).toBe(1)
    expect((await wechatLogin(t, 'wx-gone')).data.isnew).toBe(1)
  })
})

describe('flow and version', () => {
  it('pages the balance flow and ends it with a failure status', async () => {
    const first = await t.post('user/rechargelist', { token: demo.token, page: 1 })
    expect(first.status).toBe(1)
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      note: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      money: expect.stringMatching(/^\d+\.\d\d$/),
      status: expect.any(Number),
    })
    expect(await t.post('user/rechargelist', { token: demo.token, page: 2 })).toEqual({
      status: 0,
      msg: '暂无更多记录',
    })
  })

  it('answers the version record', async () => {
    const res = await t.post('user/banben', { token: demo.token })
    expect(Object.keys(res.data).sort()).toEqual(['android', 'anum', 'ios', 'iosnum'])
  })

  it('sandbox pages are HTML without the identity number; unknown refs show a notice', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/identity/verify?ref=<script>' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('该认证请求不存在或已完成')
    expect(page.body).not.toContain('<script>')
    expect(await postForm(t, '/sandbox/wechat/query', { prepayid: 'nothing' })).toEqual({
      ok: false,
      msg: '订单不存在',
    })
  })
})
