import type { ChatBoxService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createChatBox(ctx: ServiceContext): ChatBoxService {
  return {
    open: () => void refuse(ctx, undefined),
    closeBoard: () => undefined,
    closeKeyboard: () => undefined,
    close: () => undefined,
  }
}
