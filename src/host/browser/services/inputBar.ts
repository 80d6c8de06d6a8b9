import type { InputBarService } from '../../types'
import { refuse, type ServiceContext } from './context'

export function createInputBar(ctx: ServiceContext): InputBarService {
  return {
    open: () => void refuse(ctx, undefined),
    setPlaceholder: () => undefined,
    focus: () => undefined,
    blur: () => undefined,
    close: () => undefined,
  }
}
