import type { FastifyInstance } from 'fastify'

/** Sandbox payment provider and identity check pages (filled in with the payments). */
export function registerSandbox(app: FastifyInstance): void {
  void app
}
