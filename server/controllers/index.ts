import type { ControllerModule } from '../lib/actions.ts'
import * as login from './login.ts'
import * as user from './user.ts'
import * as order from './order.ts'

/**
 * Every module that serves actions. A controller may be split over several
 * modules (each exports `controller` and `actions`); add one line per module.
 */
export const controllerModules: ControllerModule[] = [login, user, order]
