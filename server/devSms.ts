// Development only: the codes sent to every phone, for the developer at this machine.
import type { FastifyInstance } from 'fastify'
import { fail } from './lib/envelope.ts'

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

export function registerDevSms(app: FastifyInstance): void {
  app.get('/dev/sms', async (req) => {
    // req.ip: behind a trusted balancer on this machine, the client's own address
    if (!isLoopback(req.ip)) return fail('接口不存在')
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
    return { status: 1, msg: 'ok', data: app.smsOutbox?.list(mobile) ?? [] }
  })
}
