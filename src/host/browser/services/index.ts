// The browser host's native services, one row per service: a later service
// replaces its own row and file only.
import type { HostServices, ServiceName } from '../../types'
import { createAlipay } from './alipay'
import { createApple } from './apple'
import { createChatBox } from './chatBox'
import type { ServiceContext } from './context'
import { createInputBar } from './inputBar'
import { createLocation } from './location'
import { createScanner } from './scanner'
import { createWeChat } from './wechat'
import { createWeChatPay } from './wechatPay'

export type { ServiceContext } from './context'

export const serviceTable: { [K in ServiceName]: (ctx: ServiceContext) => HostServices[K] } = {
  location: createLocation,
  wechat: createWeChat,
  wechatPay: createWeChatPay,
  scanner: createScanner,
  alipay: createAlipay,
  inputBar: createInputBar,
  chatBox: createChatBox,
  apple: createApple,
}
