import type { WeChatService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createWeChat(ctx: ServiceContext): WeChatService {
  return {
    auth: () => refuse(ctx, { status: false }),
    getToken: () => refuse(ctx, { status: false }),
    getUserInfo: () => refuse(ctx, { status: false }),
  }
}
