import { oncePerAttempt } from '../services/attempts.ts'
import type { FastifyInstance } from 'fastify'
import { refusableTx, writeTx, type Db } from '../db.ts'
import { refuse } from '../lib/outcome.ts'
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { centsToYuan } from '../../common/money.ts'
import { checkLockedPassword } from '../services/lockout.ts'
import { PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { channelOfType, startRecharge } from '../services/payments.ts'
import { isValidPassword, isValidPayPassword, PASSWORD_RULE } from '../../common/password.ts'
import { isValidPhone } from '../../common/phone.ts'
import { isValidPlate } from '../../common/plate.ts'
import { isValidIdCard, isValidNickname, isValidRealName } from '../lib/rules.ts'
import { hashSecret, randomId } from '../lib/secrets.ts'
import { formatTime } from '../lib/time.ts'
import { ownUpload } from '../services/uploads.ts'
import { deleteOwnCar, listCars } from '../repos/cars.ts'
import { registerCar } from '../services/cars.ts'
import { createCheck, findCheck, latestCheck } from '../repos/identity.ts'
import { deleteOtherSessions, deleteSession, grantPayment, takePaymentGrant } from '../repos/sessions.ts'
import { deleteCodes } from '../repos/sms.ts'
import { checkCode } from '../services/codes.ts'
import {
  bindExternal,
  deleteAccount,
  findUser,
  findUserByMobile,
  setAvatar,
  setAvoid,
  setMobile,
  setNickname,
  setPassword,
  setPayPassword,
} from '../repos/users.ts'
import { listFlows } from '../repos/wallet.ts'
import { versionRecord } from '../repos/content.ts'
import { accountSummary } from '../lib/account.ts'
import { paySign } from '../lib/paysign.ts'
import { cancelRefusal } from '../services/account.ts'
import { checkProof } from '../services/signinProof.ts'

export const controller = 'user'

/** A verified payment password allows one balance payment within this time. */
const PAY_GRANT_MS = 5 * 60_000

export const actions: Record<string, ActionDef> = {
  index: tokenAction({
    async handler({ db, user, app }) {
      const row = await findUser(db, user.id)
      return row ? ok(accountSummary(row, await latestCheck(db, user.id), app.settings)) : fail('用户不存在')
    },
  }),

  usermony: tokenAction({
    async handler({ db, user }) {
      const row = await findUser(db, user.id)
      return row ? ok({ coupon: centsToYuan(row.balance_cents) }) : fail('用户不存在')
    },
  }),

  banben: tokenAction({
    async handler({ db }) {
      // the same record as the download page's, set by the operator's `set-version`
      const record = await versionRecord(db)
      return record ? ok(record) : fail('暂无版本信息')
    },
  }),

  changename: tokenAction({
    fields: { nickname: 'text' },
    async handler({ f, db, user }) {
      if (!isValidNickname(f.nickname)) return fail('昵称为1-10个字符')
      await setNickname(db, user.id, f.nickname.trim())
      return ok(undefined, '保存成功')
    },
  }),

  portrait: tokenAction({
    fields: { portrait: 'text' },
    async handler({ f, db, user }) {
      const path = await ownUpload(db, user.id, f.portrait)
      if (!path) return fail('头像图片不存在，请重新上传')
      await setAvatar(db, user.id, path)
      return ok(undefined, '头像修改成功')
    },
  }),

  // The signed-in driver's change (a reset from the login screen is login/repwd).
  uppwd: tokenAction({
    fields: { mobile: 'mobile', password: 'text', repwd: 'text', code: 'code' },
    async handler({ f, db, user, app, now }) {
      if (!isValidPassword(f.password)) return fail(PASSWORD_RULE)
      if (f.password !== f.repwd) return fail('两次密码不一致')
      const row = await findUser(db, user.id)
      if (!row?.mobile) return fail('请先绑定手机号')
      if (f.mobile !== row.mobile) return fail('请使用账号绑定的手机号')
      const wrong = await checkCode(app, row.mobile, 'account', f.code, now)
      if (wrong) return fail(wrong)
      const hash = await hashSecret(f.password, app.settings.scryptCost)
      // the session that changed it goes on; any other that knew the old password ends
      await writeTx(db, async (tx) => {
        await setPassword(tx, user.id, hash)
        await deleteOtherSessions(tx, user.id, user.sessionId)
      })
      return ok(undefined, '密码修改成功')
    },
  }),

  uppaypwd: tokenAction({
    fields: { mobile: 'mobile', password: 'text', repwd: 'text', code: 'code' },
    async handler({ f, db, user, app, now }) {
      const row = await findUser(db, user.id)
      if (!row?.mobile) return fail('请先绑定手机号')
      if (f.mobile !== row.mobile) return fail('请使用账号绑定的手机号')
      if (!isValidPayPassword(f.password)) return fail('请输入6位数字密码')
      if (f.password !== f.repwd) return fail('两次密码不一致')
      const wrong = await checkCode(app, row.mobile, 'account', f.code, now)
      if (wrong) return fail(wrong)
      const hash = await hashSecret(f.password, app.settings.scryptCost)
      await setPayPassword(db, user.id, hash)
      return ok(undefined, '支付密码设置成功')
    },
  }),

  verifypaypwd: tokenAction({
    fields: { password: 'text' },
    async handler({ f, db, user, app, now }) {
      const row = await findUser(db, user.id)
      if (!row?.paypwd_hash) return fail('请先设置支付密码')
      const refused = await checkLockedPassword(app, row, 'paypwd', f.password, now)
      if (refused) return fail(refused)
      await grantPayment(db, user.sessionId, now + PAY_GRANT_MS)
      return ok(undefined, '验证成功')
    },
  }),

  /** Turns password-free payment to the other state; needs the password just verified. */
  upavoid: tokenAction({
    // the state the screen was opened with; anything but "1" counts as off
    fields: { type: 'text?' },
    async handler({ f, db, user, now }) {
      if (!(await takePaymentGrant(db, user.sessionId, now))) return fail('请先验证支付密码')
      const on = f.type?.trim() !== '1'
      await setAvoid(db, user.id, on)
      return ok({ avoid: on ? 1 : 0 }, on ? '已开通免密支付' : '已关闭免密支付')
    },
  }),

  mianmi: tokenAction({
    async handler({ db, user }) {
      return ok((await findUser(db, user.id))?.avoid === 1 ? 1 : 0)
    },
  }),

  upmobile: tokenAction({
    fields: { oldmobile: 'mobile', mobile: 'mobile', code: 'code' },
    async handler({ f, db, user, app, now }) {
      const row = await findUser(db, user.id)
      if (!row?.mobile || row.mobile !== f.oldmobile) return fail('原手机号不正确')
      return changeMobile(app, db, user.id, f.mobile, f.code, now)
    },
  }),

  addmobile: tokenAction({
    fields: { mobile: 'mobile', code: 'code' },
    async handler({ f, db, user, app, now }) {
      if ((await findUser(db, user.id))?.mobile) return fail('账号已绑定手机号')
      return changeMobile(app, db, user.id, f.mobile, f.code, now)
    },
  }),

  carlist: tokenAction({
    async handler({ db, user }) {
      return ok((await listCars(db, user.id)).map((c) => ({ id: c.id, carnum: c.plate, audit: c.audit })))
    },
  }),

  addcar: tokenAction({
    fields: { carnum: 'text', fileList: 'text', oldcarnum: 'text?' },
    async handler({ f, db, user, now }) {
      const plate = f.carnum.replace('.', '').trim().toUpperCase()
      if (!isValidPlate(plate)) return fail('请填写正确的车牌号')
      const licence = await ownUpload(db, user.id, f.fileList.split(',')[0] ?? '')
      if (!licence) return fail('请上传行驶证')
      const added = await registerCar(db, { userId: user.id, plate, licence, now })
      return added.ok ? ok(undefined, '添加成功，请等待审核') : fail(added.msg)
    },
  }),

  deletecar: tokenAction({
    fields: { id: 'id' },
    async handler({ f, db, user }) {
      return (await deleteOwnCar(db, user.id, f.id)) ? ok(undefined, '删除成功') : fail('车辆不存在')
    },
  }),

  logout: tokenAction({
    async handler({ db, user }) {
      await deleteSession(db, user.sessionId)
      return ok(undefined, '退出成功')
    },
  }),

  usercancel: tokenAction({
    async handler({ db, user, now }) {
      // checked and removed in one transaction: a payment or stay begun meanwhile is not lost with the account
      const done = await refusableTx(db, async (tx) => {
        const row = await findUser(tx, user.id)
        if (!row) return refuse('用户不存在')
        const refused = await cancelRefusal(tx, row, now)
        if (refused) return refuse(refused)
        if (row.mobile) await deleteCodes(tx, row.mobile)
        await deleteAccount(tx, user.id)
      })
      return done.ok ? ok(undefined, '注销成功') : fail(done.msg)
    },
  }),

  upidcard: tokenAction({
    fields: { name: 'text', idcard: 'text' },
    async handler({ f, db, user, app, now }) {
      if ((await findUser(db, user.id))?.id_verified) return fail('您已完成实名认证', 10)
      // the verification page is the sandbox's; without it no check could ever finish
      if (!app.sandbox) return fail('实名认证暂不可用，请稍后再试')
      const name = f.name.trim()
      const idcard = f.idcard.trim().toUpperCase()
      if (!isValidRealName(name)) return fail('请输入真实姓名')
      if (!isValidIdCard(idcard)) return fail('身份证号码格式不正确')
      const ref = randomId(12)
      await createCheck(db, { userId: user.id, ref, realname: name, idcard }, now)
      const sign = `<form id="alipay_cert" method="get" action="/sandbox/identity/verify"><input type="hidden" name="ref" value="${ref}"></form>`
      return ok({ id: ref, sign }, '提交成功')
    },
  }),

  get_result: tokenAction({
    fields: { id: 'text' },
    async handler({ f, db, user }) {
      const check = await findCheck(db, f.id)
      if (!check || check.user_id !== user.id) return fail('认证记录不存在')
      if (check.result === 'passed') return ok(undefined, '认证成功')
      return fail(check.result === 'pending' ? '认证尚未完成' : '认证未通过')
    },
  }),

  addopenid: tokenAction({
    fields: { openid: 'text', access_token: 'text?' },
    async handler({ f, db, user, app, now }) {
      const openid = f.openid.trim()
      const refused = await checkProof(app, 'openid', openid, f.access_token ?? '', now)
      if (refused) return fail(refused)
      return (await bindExternal(db, user.id, 'openid', openid))
        ? ok(undefined, '绑定成功')
        : fail('该微信已绑定其他账号')
    },
  }),

  addapple: tokenAction({
    fields: { apple: 'text', identity_token: 'text?' },
    async handler({ f, db, user, app, now }) {
      const apple = f.apple.trim()
      const refused = await checkProof(app, 'apple_id', apple, f.identity_token ?? '', now)
      if (refused) return fail(refused)
      return (await bindExternal(db, user.id, 'apple_id', apple))
        ? ok(undefined, '绑定成功')
        : fail('该Apple ID已绑定其他账号')
    },
  }),

  recharge: tokenAction({
    fields: { num: 'money', type: 'int', attempt: 'text?' },
    async handler({ f, db, user, app, now }) {
      const channel = channelOfType[f.type]
      if (!channel) return fail('请选择支付方式')
      if (f.num < 1 || f.num > app.settings.rechargeMaxCents)
        return fail(`充值金额需在0.01-${centsToYuan(app.settings.rechargeMaxCents)}元之间`)
      const target = `recharge:${f.num}:${f.type}`
      return oncePerAttempt(db, { userId: user.id, attempt: f.attempt, target, now }, async (tx) => {
        const payment = await startRecharge(tx, { userId: user.id, cents: f.num, channel, now })
        return ok({ sign: paySign(payment, app.settings, now) }, '下单成功')
      })
    },
  }),

  rechargelist: tokenAction({
    fields: { page: 'int?' },
    async handler({ f, db, user }) {
      const rows = await listFlows(db, user.id, pageOf(f.page), PAGE_SIZE)
      if (rows.length === 0) return fail('暂无更多记录')
      return ok(
        rows.map((r) => ({
          id: r.id,
          note: r.note,
          time: formatTime(r.created_at),
          money: centsToYuan(Math.abs(r.amount_cents)),
          status: r.amount_cents >= 0 ? 1 : 0,
        })),
      )
    },
  }),
}

/** Shared by upmobile and addmobile: the new number needs a code sent to it. */
async function changeMobile(app: FastifyInstance, db: Db, userId: number, mobile: string, code: string, now: number) {
  if (!isValidPhone(mobile)) return fail('号码格式不正确！')
  if (await findUserByMobile(db, mobile)) return fail('该手机号已注册')
  const wrong = await checkCode(app, mobile, 'new', code, now)
  if (wrong) return fail(wrong)
  // asked again with the write: the number may have become an account's meanwhile
  const done = await refusableTx(db, async (tx) => {
    if (await findUserByMobile(tx, mobile)) return refuse('该手机号已注册')
    await setMobile(tx, userId, mobile)
  })
  return done.ok ? ok(undefined, '手机号修改成功') : fail(done.msg)
}
