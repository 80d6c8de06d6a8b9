import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { centsToYuan } from '../lib/fields.ts'
import { deleteSession } from '../repos/sessions.ts'
import { findUser } from '../repos/users.ts'

export const controller = 'user'

export const actions: Record<string, ActionDef> = {
  usermony: tokenAction({
    handler({ db, user }) {
      const row = findUser(db, user.id)
      return row ? ok({ coupon: centsToYuan(row.balance_cents) }) : fail('用户不存在')
    },
  }),

  logout: tokenAction({
    handler({ db, user }) {
      deleteSession(db, user.sessionId)
      return ok(undefined, '退出成功')
    },
  }),
}
