// Hourly clean-up that every worker may run (a second run finds nothing):
// expired sessions, spent counters, month-old payment attempts and sandbox tokens, old SMS codes, and
// uploads nothing references.
import type { FastifyInstance } from 'fastify'
import { prepared, writeTxSync } from '../legacyDb.ts'
import { purgeAttempts } from '../repos/attempts.ts'
import { purgeCounts, purgeUploadSlots } from '../repos/limits.ts'
import { purgeExpiredSessions } from '../repos/sessions.ts'
import { sweepUploads } from './uploads.ts'

const HOUR = 3600_000

export async function housekeeping(app: FastifyInstance): Promise<void> {
  const now = app.clock()
  writeTxSync(app.sqlite, () => {
    purgeExpiredSessions(app.sqlite, now)
    purgeCounts(app.sqlite, now)
    // a client settles its pending attempt within days; a month keeps every late repeat answered
    purgeAttempts(app.sqlite, now - 30 * 24 * HOUR)
    purgeUploadSlots(app.sqlite, now - app.settings.requestTimeoutMs)
    prepared(app.sqlite, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * HOUR)
    if (app.sandbox) prepared(app.sqlite, 'DELETE FROM sandbox_wechat_tokens WHERE expires_at <= ?').run(now)
  })
  await sweepUploads(app.sqlite, app.uploadDir, now, app.settings.uploadOrphanHours * HOUR)
}

export function startHousekeeping(app: FastifyInstance): void {
  const timer = setInterval(
    () => void housekeeping(app).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed')),
    HOUR,
  )
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
