import { writeTx } from '../db.ts'
import type { FastifyInstance } from 'fastify'
import { sixDigits } from '../lib/secrets.ts'
import { countHit } from '../repos/limits.ts'
import { consumeCode, lastCodeSentAt, storeCode, type CodePurpose } from '../repos/sms.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
export const CODE_WRONG = '验证码错误或已过期'
export const GUESSES_CAPPED = '验证码错误次数过多，请明天再试'
export const PHONE_CAPPED = '该手机号今日获取验证码次数已达上限，请明天再试'
export const ADDRESS_CAPPED = '获取验证码过于频繁，请稍后再试'

/**
 * Sends a fresh code; answers the refusal text, or null when it went out.
 * Codes cost money and reach someone's phone: one per phone per resend gap,
 * a few per phone a day and per client address an hour.
 */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  now: number,
  address: string,
): Promise<string | null> {
  const { smsResendSeconds, smsCodeTtlSeconds, smsCodesPerPhonePerDay, smsCodesPerAddressPerHour } = app.settings
  const code = sixDigits()
  // check and record together, so that parallel requests (or processes) send one code
  const refused = await writeTx(app.db, async (tx): Promise<string | null> => {
    const last = await lastCodeSentAt(tx, mobile)
    if (last !== null && now - last < smsResendSeconds * 1000) {
      return `验证码发送过于频繁，请${Math.ceil((smsResendSeconds * 1000 - (now - last)) / 1000)}秒后再试`
    }
    if ((await countHit(tx, `sms-ip:${address}`, now, HOUR)) > smsCodesPerAddressPerHour) return ADDRESS_CAPPED
    if ((await countHit(tx, `sms:${mobile}`, now, DAY)) > smsCodesPerPhonePerDay) return PHONE_CAPPED
    await storeCode(tx, mobile, purpose, code, now, smsCodeTtlSeconds * 1000)
    return null
  })
  if (refused) return refused
  const minutes = Math.round(smsCodeTtlSeconds / 60)
  const text = `【岚舟停车】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`
  await app.sms.send({ mobile, code, text, time: now })
  return null
}

/**
 * Checks a code the driver typed; null when it was right (and is now used
 * up), else the refusal. Guesses at one phone's codes are capped per day, so
 * a new code every minute does not buy endless guesses. Each step is one
 * guarded statement, safe against parallel guesses without a transaction.
 */
export async function checkCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<string | null> {
  if ((await countHit(app.db, `guess:${mobile}`, now, DAY)) > app.settings.smsGuessesPerPhonePerDay)
    return GUESSES_CAPPED
  return (await consumeCode(app.db, mobile, purpose, code, now)) === 'ok' ? null : CODE_WRONG
}
