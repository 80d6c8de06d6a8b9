import { writeTx } from '../db.ts'
import type { FastifyInstance } from 'fastify'
import { sixDigits } from '../lib/secrets.ts'
import { lastCodeSentAt, storeCode, type CodePurpose } from '../repos/sms.ts'

/** Sends a fresh code; answers the refusal text, or null when it went out. */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  now: number,
): Promise<string | null> {
  const { smsResendSeconds, smsCodeTtlSeconds } = app.settings
  const code = sixDigits()
  // check and record together, so that parallel requests (or processes) send one code
  const wait = writeTx(app.db, () => {
    const last = lastCodeSentAt(app.db, mobile)
    if (last !== null && now - last < smsResendSeconds * 1000) {
      return Math.ceil((smsResendSeconds * 1000 - (now - last)) / 1000)
    }
    storeCode(app.db, mobile, purpose, code, now, smsCodeTtlSeconds * 1000)
    return 0
  })
  if (wait > 0) return `验证码发送过于频繁，请${wait}秒后再试`
  const minutes = Math.round(smsCodeTtlSeconds / 60)
  const text = `【岚舟停车】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`
  await app.sms.send({ mobile, code, text, time: now })
  return null
}
