import type { ActionDef } from '../lib/actions.ts'

export const controller = 'login'

export const actions: Record<string, ActionDef> = {}
