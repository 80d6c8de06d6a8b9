// Hourly clean-up that every instance may run, at the same time too (what one
// removed the other finds gone): expired sessions, spent counters, month-old
// payment attempts and sandbox tokens, old SMS codes, and uploads nothing
// references.
import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db.ts'
import { purgeAttempts } from '../repos/attempts.ts'
import { purgeSandboxTokens, purgeSmsCodes } from '../repos/housekeeping.ts'
import { purgeCounts, purgeUploadSlots } from '../repos/limits.ts'
import { purgeExpiredSessions } from '../repos/sessions.ts'
import { sweepUploads } from './uploads.ts'

const HOUR = 3600_000

export async function housekeeping(app: FastifyInstance): Promise<void> {
  const now = app.clock()
  await writeTx(app.db, async (tx) => {
    await purgeExpiredSessions(tx, now)
    await purgeCounts(tx, now)
    // a client settles its pending attempt within days; a month keeps every late repeat answered
    await purgeAttempts(tx, now - 30 * 24 * HOUR)
    await purgeUploadSlots(tx, now - app.settings.requestTimeoutMs)
    await purgeSmsCodes(tx, now - 24 * HOUR)
    if (app.sandbox) await purgeSandboxTokens(tx, now)
  })
  await sweepUploads(app.db, app.uploadDir, now, app.settings.uploadOrphanHours * HOUR)
}

export function startHousekeeping(app: FastifyInstance): void {
  const timer = setInterval(
    () => void housekeeping(app).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed')),
    HOUR,
  )
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
