// Online chat with the service desk (custome controller). These five actions
// count 0 as success.
import type { FastifyInstance } from 'fastify'
import { tokenAction, type ActionDef, type AuthedCtx } from '../lib/actions.ts'
import { chatFail, chatOk, fail, type Reply } from '../lib/envelope.ts'
import { parseFields, type ActionFields, type Parsed } from '../lib/fields.ts'
import { DeskReplies } from '../services/deskReplies.ts'
import { avatarAddress, parsePictureField, pictureAddress } from '../lib/pictures.ts'
import { formatTime } from '../lib/time.ts'
import { insertMessage, latestMessages, newDeskMessages, olderMessages, type MessageRow } from '../repos/chat.ts'
import { findDesk, mainDesk, type DeskRow } from '../repos/content.ts'
import { claimUpload } from '../repos/uploads.ts'
import { findUser } from '../repos/users.ts'
import type { Db } from '../db.ts'

export const controller = 'custome'

const BATCH = 20
const TEXT_MAX = 500
const NO_DESK = '客服暂不可用'

const desks = new WeakMap<FastifyInstance, DeskReplies>()

export function setup(app: FastifyInstance): void {
  // answers another instance queued and could not deliver get a timer here too
  app.addHook('onReady', async () => {
    await deskReplies(app).wake()
  })
  app.addHook('onClose', async () => {
    await desks.get(app)?.stop()
  })
}

/** The app's desk answers, made on first use (the settings are known by then). */
function deskReplies(app: FastifyInstance): DeskReplies {
  let d = desks.get(app)
  if (!d) {
    d = new DeskReplies(app.db, app.clock, app.settings.chatReplyDelayMs, (error) =>
      app.log.error({ err: error }, 'desk answers could not be delivered'),
    )
    desks.set(app, d)
  }
  return d
}

async function deskOf(db: Db, shopid: number | undefined): Promise<DeskRow | null> {
  return (shopid !== undefined ? await findDesk(db, shopid) : null) ?? (await mainDesk(db))
}

function message(m: MessageRow) {
  const img = m.is_img === 1
  return {
    id: m.id,
    type: m.from_desk ? 0 : 1,
    is_img: m.is_img,
    content: img ? '' : m.content,
    url: img ? pictureAddress(m.content) : '',
    time: formatTime(m.created_at),
    isshowtime: m.show_time,
    status: m.from_desk ? 1 : m.is_read,
  }
}

/** What a sent message stores: the text, or a picture's upload name. */
async function messageContent(
  db: Db,
  userId: number,
  isImg: number,
  content: string,
): Promise<{ ok: true; value: string } | { ok: false; msg: string }> {
  if (isImg === 1) {
    const pics = await parsePictureField(content, 1, (n) => claimUpload(db, userId, n))
    const name = pics.ok ? pics.names[0] : undefined
    return name ? { ok: true, value: name } : { ok: false, msg: '图片无效，请重新发送' }
  }
  if (isImg !== 2) return { ok: false, msg: '消息类型有误' }
  if (content.length > TEXT_MAX) return { ok: false, msg: `消息不能超过${TEXT_MAX}个字` }
  return { ok: true, value: content }
}

/**
 * A chat action. 0 is success here, so the failure envelopes that the
 * framework gives for bad fields or a crash (status 0) must not reach the
 * client: fields are parsed here and a failure answers a chat failure.
 */
function chatAction<const S extends ActionFields>(def: {
  fields?: S
  handler(ctx: AuthedCtx<Parsed<S>>): Promise<Reply>
}): ActionDef {
  return tokenAction({
    failWith: chatFail,
    async handler(ctx) {
      const parsed = parseFields(def.fields ?? {}, ctx.req.body)
      if (!parsed.ok) return chatFail(parsed.msg)
      try {
        return await def.handler({ ...ctx, f: parsed.value as Parsed<S> })
      } catch (err) {
        ctx.req.log.error(err)
        return chatFail('服务器繁忙，请稍后再试')
      }
    },
  })
}

export const actions: Record<string, ActionDef> = {
  shop: chatAction({
    async handler({ db, user }) {
      const desk = await mainDesk(db)
      if (!desk) return chatFail(NO_DESK)
      const me = await findUser(db, user.id)
      return chatOk({
        shop: { id: desk.id, name: desk.name },
        portrait: avatarAddress(me?.avatar ?? ''),
        shopportrait: avatarAddress(desk.avatar),
      })
    },
  }),

  // The client sends the default desk's name and picture too; only its id counts.
  recoud: chatAction({
    fields: { shopid: 'id?', name: 'text?', headimg: 'text?' },
    async handler({ db, f, user, app }) {
      const desk = await deskOf(db, f.shopid)
      if (!desk) return chatFail(NO_DESK)
      await deskReplies(app).deliver()
      const batch = await latestMessages(db, user.id, desk.id, BATCH)
      return chatOk({ shop: batch.map(message), upid: batch[0]?.id ?? 0, downid: batch.at(-1)?.id ?? 0 })
    },
  }),

  downrecoud: chatAction({
    fields: { shopid: 'id', recoudid: 'int' },
    async handler({ db, f, user, app }) {
      await deskReplies(app).deliver()
      const batch = await newDeskMessages(db, user.id, f.shopid, f.recoudid, BATCH)
      // an empty poll is no success: the client marks messages read on success
      if (batch.length === 0) return chatFail('暂无新消息')
      return chatOk({ shop: batch.map(message), downid: batch.at(-1)?.id ?? f.recoudid })
    },
  }),

  uprecoud: chatAction({
    fields: { shopid: 'id', recoudid: 'int' },
    async handler({ db, f, user }) {
      const batch = f.recoudid > 0 ? await olderMessages(db, user.id, f.shopid, f.recoudid, BATCH) : []
      // the client takes upid from every reply, so a failure carries it too
      if (batch.length === 0) return fail('没有更早的消息了', 2, { shop: [], upid: f.recoudid })
      return chatOk({ shop: batch.map(message), upid: batch[0]?.id ?? f.recoudid })
    },
  }),

  // is_img: 2 a text, 1 a picture (its upload name in content)
  index: chatAction({
    fields: { shopid: 'id', content: 'text', is_img: 'int' },
    async handler({ db, f, user, now, app }) {
      const desk = await findDesk(db, f.shopid)
      if (!desk) return chatFail(NO_DESK)
      const content = await messageContent(db, user.id, f.is_img, f.content)
      if (!content.ok) return chatFail(content.msg)
      const isImg = f.is_img === 1
      const row = await insertMessage(
        db,
        { userId: user.id, deskId: desk.id, fromDesk: false, isImg, content: content.value },
        now,
      )
      await deskReplies(app).queue(user.id, desk.id, isImg ? null : content.value)
      return chatOk([message(row)], '发送成功')
    },
  }),
}
