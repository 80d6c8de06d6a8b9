import type { ActionDef } from '../lib/actions.ts'

export const controller = 'order'

export const actions: Record<string, ActionDef> = {}
