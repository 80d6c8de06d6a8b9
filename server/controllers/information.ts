// Notices. The client sends the token with these two actions, so each driver
// reads and answers only their own notices.
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { infoFail, infoOk } from '../lib/envelope.ts'
import { NO_MORE, PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { formatTime } from '../lib/time.ts'
import { answerNotice, listNotices } from '../repos/notices.ts'

export const controller = 'information'

/**
 * Both the states a driver may send and the confirmation for each; udpInfor refuses any other
 * state.
 */
const answers: Record<number, string> = { 1: '已同意调整', 2: '已拒绝调整' }

export const actions: Record<string, ActionDef> = {
  getInformation: tokenAction({
    failWith: infoFail,
    fields: { page: 'int?' },
    async handler({ db, f, user }) {
      const page = pageOf(f.page)
      const rows = await listNotices(db, user.id, page, PAGE_SIZE)
      if (rows.length === 0) return infoFail(NO_MORE)
      const data = rows.map((n) => ({
        id: n.id,
        type: n.type,
        content: n.content,
        control: n.control,
        time: formatTime(n.created_at),
      }))
      // Sends back the page that pageOf settled on, so the client learns which one it got even if
      // it named none.
      return infoOk({ page, data })
    },
  }),

  udpInfor: tokenAction({
    failWith: infoFail,
    fields: { inforId: 'id', state: 'int' },
    async handler({ db, f, user, now }) {
      const done = answers[f.state]
      if (!done) return infoFail('请选择同意或拒绝')
      // The cast holds because the lookup in `answers` has let through only 1 and 2. Adding an
      // entry there would make it untrue.
      const result = await answerNotice(db, user.id, f.inforId, f.state as 1 | 2, now)
      // Two of the results are refusals, a notice not found for this driver and one already
      // answered; whatever else comes back counts as done.
      if (result === 'missing') return infoFail('通知不存在')
      if (result === 'answered') return infoFail('该调整已处理')
      return infoOk(undefined, done)
    },
  }),
}
