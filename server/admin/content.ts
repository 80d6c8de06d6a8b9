import { addNotice } from '../repos/notices.ts'
import { listOpenDisputes, listPostReports, replyFeedback } from '../repos/feedback.ts'
import { approvePost } from '../repos/forum.ts'
import { issueInvoice } from '../repos/invoices.ts'
import { findUserByMobile } from '../repos/users.ts'
import { formatTime } from '../lib/time.ts'
import { AdminError, type AdminCommand } from './types.ts'

function idArg(args: string[], what: string): number {
  const raw = args[0] ?? ''
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new AdminError(`请给出${what}编号`)
  return Number(raw)
}

/** Notice kinds by the name an operator types, or the number. */
const noticeTypes: Record<string, number> = { system: 0, reserve: 1, adjust: 2, '0': 0, '1': 1, '2': 2 }

export const contentCommands: AdminCommand[] = [
  {
    name: 'approve-post',
    args: '<id>',
    help: '审核通过一条交流帖子',
    async run({ db }, args) {
      const id = idArg(args, '帖子')
      if (!(await approvePost(db, id))) throw new AdminError(`帖子 ${id} 不存在或已通过审核`)
      return `帖子 ${id} 已通过审核`
    },
  },
  {
    name: 'list-reports',
    args: '[count]',
    help: '列出交流帖子的投诉及被投诉的帖子（默认最近 20 条）',
    async run({ db }, args) {
      const count = args[0] === undefined ? 20 : idArg(args, '条数')
      const rows = await listPostReports(db, count)
      if (rows.length === 0) return '暂无帖子投诉'
      return rows
        .map(
          (r) =>
            `投诉 ${r.id}（${r.status === 2 ? '已回复' : '待处理'}，${formatTime(r.created_at)}，${r.reporter}）：${r.content}\n` +
            `  帖子 ${r.post_id}（${r.post_author}）：${r.post_content}`,
        )
        .join('\n')
    },
  },
  {
    name: 'reply-feedback',
    args: '<id> <text>',
    help: '回复一条意见反馈或投诉',
    async run({ db, now }, args) {
      const id = idArg(args, '反馈')
      const text = args.slice(1).join(' ').trim()
      if (!text) throw new AdminError('请给出回复内容')
      if (!(await replyFeedback(db, id, text, now))) throw new AdminError(`反馈 ${id} 不存在`)
      return `已回复反馈 ${id}`
    },
  },
  {
    name: 'list-disputes',
    args: '',
    help: '列出等待回复的费用申诉',
    async run({ db }) {
      const rows = await listOpenDisputes(db)
      if (!rows.length) return '没有等待回复的费用申诉'
      return rows.map((r) => `申诉 ${r.id}（订单 ${r.order_id}）：${r.content}`).join('\n')
    },
  },
  {
    name: 'issue-invoice',
    args: '<id>',
    help: '开具一张待开发票',
    async run({ db, now }, args) {
      const id = idArg(args, '发票')
      if (!(await issueInvoice(db, id, now))) throw new AdminError(`发票 ${id} 不存在或已开具`)
      return `发票 ${id} 已开具`
    },
  },
  {
    name: 'send-notice',
    args: '<mobile> <system|reserve|adjust> <text>',
    help: '给车主发送消息通知（adjust 为需同意或拒绝的调整）',
    async run({ db, now }, args) {
      const [mobile = '', kind = '', ...words] = args
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new AdminError(`没有手机号为 ${mobile} 的账号`)
      const type = noticeTypes[kind]
      if (type === undefined) throw new AdminError('通知类型应为 system、reserve 或 adjust')
      const text = words.join(' ').trim()
      if (!text) throw new AdminError('请给出通知内容')
      return `已发送通知 ${await addNotice(db, user.id, type, text, now)} 给 ${mobile}`
    },
  },
]
