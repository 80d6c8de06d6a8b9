/*
 * Signs drivers in by password, SMS code or a WeChat or Apple identity, and also sends codes,
 * registers accounts and resets passwords. Each code has a purpose, 'new' for a number without an
 * account or 'account' for an existing one, and it has to be checked under the purpose it was sent
 * with: get_code goes with register, logincode with login and repwd. Sign-ins and registrations
 * end in signIn, which opens the session. A reset ends the account's sessions and returns no
 * token, so the driver signs in again.
 */
import { writeTx } from '../db.ts'
import { openAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { checkCode, sendCode } from '../services/codes.ts'
import { checkLockedPassword } from '../services/lockout.ts'
import { isValidPassword, PASSWORD_RULE } from '../../common/password.ts'
import { isValidPhone } from '../../common/phone.ts'
import { isValidNickname } from '../lib/rules.ts'
import { hashSecret } from '../lib/secrets.ts'
import { createSession, deleteUserSessions } from '../repos/sessions.ts'
import { clearLoginTries } from '../repos/loginTries.ts'
import { createUser, findUserByExternal, findUserByMobile, setPassword, type ExternalId } from '../repos/users.ts'
import type { FastifyInstance } from 'fastify'
import { checkProof } from '../services/signinProof.ts'

export const controller = 'login'

/**
 * Last step of each way in. createSession also gets the token lifetime and the number of sessions
 * per account. `extra` is spread last, so a `token` or `id` in it would replace the real one; the
 * callers pass only isnew, mobile and nickname.
 */
async function signIn(app: FastifyInstance, userId: number, now: number, extra: Record<string, unknown> = {}) {
  const token = await createSession(app.db, userId, now, app.settings.tokenTtlHours, app.settings.sessionsPerAccount)
  return { token, id: userId, ...extra }
}

/** WeChat and Apple: the account of that id, created on first use, once the provider vouched for it. */
function externalLogin(column: ExternalId): ActionDef {
  return openAction({
    fields: { openid: 'text', nickname: 'text?', access_token: 'text?', identity_token: 'text?' },
    async handler({ f, db, app, now }) {
      const openid = f.openid.trim()
      if (openid.length > 128) return fail('授权信息不正确')
      // The two providers prove an id with different tokens: WeChat with access_token, Apple with
      // identity_token.
      const proof = column === 'openid' ? f.access_token : f.identity_token
      // Until this passes, the openid is only what the client claims. The lookup must stay below
      // it, or a session would be opened for an id nobody vouched for.
      const refused = await checkProof(app, column, openid, proof ?? '', now)
      if (refused) return fail(refused)
      // Spreading splits the text by code points, so the cut to ten does not halve an emoji, as a
      // plain slice could. A missing or blank nickname gets the default.
      const nickname = [...(f.nickname ?? '').trim()].slice(0, 10).join('') || '岚舟车主'
      // Lookup and creation share one transaction, so `isnew` describes what was really done in
      // it. The lookup uses the column name apple_id while createUser takes appleId, hence the
      // mapping of the key.
      const { id, isnew } = await writeTx(db, async (tx) => {
        const found = await findUserByExternal(tx, column, openid)
        if (found) return { id: found.id, isnew: 0 }
        return {
          id: await createUser(tx, { nickname, [column === 'openid' ? 'openid' : 'appleId']: openid }, now),
          isnew: 1,
        }
      })
      return ok(await signIn(app, id, now, { isnew }), '登录成功')
    },
  })
}

export const actions: Record<string, ActionDef> = {
  /** Code to a number that is not an account's yet (registration, new phone). */
  get_code: openAction({
    fields: { mobile: 'mobile' },
    async handler({ f, db, app, req, now }) {
      if (!isValidPhone(f.mobile)) return fail('号码格式不正确！')
      // The opposite of the test in logincode: this code is for a number that has no account.
      if (await findUserByMobile(db, f.mobile)) return fail('该手机号已注册')
      // sendCode returns a text when it refuses and something falsy when the code went out;
      // checkCode and checkLockedPassword are read the same way.
      const refused = await sendCode(app, f.mobile, 'new', now, app.clientAddress(req))
      return refused ? fail(refused) : ok(undefined, '验证码已发送')
    },
  }),

  /** Code to an account's own number (SMS login, password reset, payment password). */
  logincode: openAction({
    fields: { mobile: 'mobile' },
    async handler({ f, db, app, req, now }) {
      if (!(await findUserByMobile(db, f.mobile))) return fail('该手机号未注册')
      const refused = await sendCode(app, f.mobile, 'account', now, app.clientAddress(req))
      return refused ? fail(refused) : ok(undefined, '验证码已发送')
    },
  }),

  register: openAction({
    fields: { nickname: 'text', mobile: 'mobile', password: 'text', repwd: 'text', code: 'code' },
    async handler({ f, db, app, now }) {
      if (!isValidNickname(f.nickname)) return fail('昵称为1-10个字符')
      if (!isValidPhone(f.mobile)) return fail('号码格式不正确！')
      if (!isValidPassword(f.password)) return fail(PASSWORD_RULE)
      if (f.password !== f.repwd) return fail('两次密码不一致')
      // An early answer that saves the code check and the hash; the binding test is the one inside
      // the transaction.
      if (await findUserByMobile(db, f.mobile)) return fail('该手机号已注册')
      // the code first: the slow hash is only for a request that proved the phone
      const wrong = await checkCode(app, f.mobile, 'new', f.code, now)
      if (wrong) return fail(wrong)
      const hash = await hashSecret(f.password, app.settings.scryptCost)
      // The number may have been taken while the code was checked and the hash computed, so it is
      // looked up again in the transaction that creates the account. null stands for that case.
      const id = await writeTx(db, async (tx) =>
        (await findUserByMobile(tx, f.mobile))
          ? null
          : createUser(tx, { mobile: f.mobile, passwordHash: hash, nickname: f.nickname.trim() }, now),
      )
      if (id === null) return fail('该手机号已注册')
      return ok(await signIn(app, id, now, { mobile: f.mobile, nickname: f.nickname.trim() }), '注册成功')
    },
  }),

  /** type 1: password; type 2: SMS code. */
  login: openAction({
    fields: { mobile: 'mobile', type: 'int?', password: 'text?', code: 'text?' },
    async handler({ f, db, app, req, now }) {
      const user = await findUserByMobile(db, f.mobile)
      // Only 2 means SMS; any other type, a missing one included, goes on to the password.
      if (f.type === 2) {
        if (!f.code) return fail('请输入验证码！')
        if (!user) return fail('该手机号未注册')
        const wrong = await checkCode(app, f.mobile, 'account', f.code, now)
        if (wrong) return fail(wrong)
        // A correct code proves the phone, so the password tries counted for this account from
        // this address are cleared.
        await clearLoginTries(db, user.id, app.clientAddress(req))
        return ok(await signIn(app, user.id, now), '登录成功')
      }
      if (!f.password) return fail('密码错误!')
      if (!user) return fail('账号或密码错误')
      // Accounts can exist without a password, since externalLogin creates them that way. They are
      // sent to the SMS login before the password check, which needs a hash to compare with.
      if (!user.password_hash) return fail('该账号未设置登录密码，请使用短信登录')
      const refused = await checkLockedPassword(app, user, 'login', f.password, now, app.clientAddress(req))
      return refused ? fail(refused) : ok(await signIn(app, user.id, now), '登录成功')
    },
  }),

  wxlogin: externalLogin('openid'),
  applelogin: externalLogin('apple_id'),

  repwd: openAction({
    fields: { mobile: 'mobile', password: 'text', repwd: 'text', code: 'code' },
    async handler({ f, db, app, now }) {
      if (!isValidPassword(f.password)) return fail(PASSWORD_RULE)
      if (f.password !== f.repwd) return fail('两次密码不一致')
      const user = await findUserByMobile(db, f.mobile)
      if (!user) return fail('该手机号未注册')
      const wrong = await checkCode(app, f.mobile, 'account', f.code, now)
      if (wrong) return fail(wrong)
      // Hashed before the transaction opens, so the slow work does not hold it.
      const hash = await hashSecret(f.password, app.settings.scryptCost)
      // whoever knew the old password may hold a session: they all end
      await writeTx(db, async (tx) => {
        // Both changes take effect together or not at all; otherwise a failure in between could
        // leave old sessions alive beside the new password.
        await setPassword(tx, user.id, hash)
        await deleteUserSessions(tx, user.id)
      })
      return ok(undefined, '密码修改成功')
    },
  }),
}
