import type { ControllerModule } from '../lib/actions.ts'
import * as login from './login.ts'
import * as user from './user.ts'
import * as order from './order.ts'
import * as home from './home.ts'
import * as parkinfo from './parkinfo.ts'
import * as upload from './upload.ts'
import * as information from './information.ts'
import * as custome from './custome.ts'
import * as chat from './chat.ts'
import * as forum from './forum.ts'

/**
 * Every module that serves actions. A controller may be split over several
 * modules (each exports `controller` and `actions`); add one line per module.
 */
export const controllerModules: ControllerModule[] = [
  login,
  user,
  order,
  home,
  parkinfo,
  upload,
  information,
  custome,
  chat,
  forum,
]
