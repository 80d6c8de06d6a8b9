// The forum of the custome controller. Posts wait for review; a driver sees
// approved posts and their own waiting ones. Text is stored as typed.
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { NO_MORE, PAGE_SIZE, pageOf } from '../lib/paging.ts'
import { avatarAddress, parsePictureField, pictureList } from '../lib/pictures.ts'
import { formatTime } from '../lib/time.ts'
import {
  addLike,
  commentTarget,
  findVisiblePost,
  hidePost,
  insertComment,
  insertPost,
  listComments,
  listPosts,
  removeLike,
  type CommentRow,
  type PostRow,
} from '../repos/forum.ts'
import { claimUpload } from '../repos/uploads.ts'
import { findUser } from '../repos/users.ts'

export const controller = 'custome'

const POST_MAX = 225
const POST_PICTURES = 3
const NO_POST = '帖子不存在'

/**
 * Shape shared by the list and the detail, which adds the comments to it. `iszan` goes out as the
 * number 1 or 0, whatever truthy or falsy value the row holds.
 */
function post(p: PostRow) {
  return {
    id: p.id,
    uid: p.user_id,
    audit: p.audit,
    portrait: avatarAddress(p.avatar),
    nickname: p.nickname,
    content: p.content,
    picture: pictureList(p.pictures),
    iszan: p.iszan ? 1 : 0,
    zan: p.zan,
    infonum: p.infonum,
    time: formatTime(p.created_at),
  }
}

/**
 * Leaves out the parent id: in the reply of getforumdetail, the nesting built by thread shows what
 * a comment answers.
 */
function comment(c: CommentRow) {
  return {
    id: c.id,
    uid: c.user_id,
    portrait: avatarAddress(c.avatar),
    nickname: c.nickname,
    time: formatTime(c.created_at),
    content: c.content,
  }
}

/** Comments with their replies under them, in the order written. */
function thread(rows: CommentRow[]) {
  // A comment on the post itself has the post's id as its parent. In post 5, a row with parent 5
  // is on top, and a row with parent 8 is a reply to comment 8.
  const top = rows
    .filter((c) => c.parent_id === c.post_id)
    .map((c) => ({ ...comment(c), child: [] as ReturnType<typeof comment>[] }))
  // The map holds the same objects as `top`, so a reply pushed through it shows up in the returned
  // list.
  const byId = new Map(top.map((c) => [c.id, c]))
  // Replies keep the order of `rows`. The result has two levels: only top comments are in the map,
  // so a row whose parent is not one of them is left out.
  for (const r of rows) if (r.parent_id !== r.post_id) byId.get(r.parent_id)?.child.push(comment(r))
  return top
}

export const actions: Record<string, ActionDef> = {
  forumlist: tokenAction({
    fields: { page: 'int?', type: 'int?' },
    async handler({ db, f, user }) {
      const rows = await listPosts(db, user.id, pageOf(f.page), PAGE_SIZE)
      return rows.length ? ok(rows.map(post)) : fail(NO_MORE)
    },
  }),

  addforum: tokenAction({
    fields: { content: 'text?', url: 'text?', type: 'int?' },
    async handler({ db, f, user, now }) {
      const content = (f.content ?? '').trim()
      // Trimmed beforehand, so a text of nothing but spaces counts as empty.
      if (!content) return fail('内容不能为空')
      if (content.length > POST_MAX) return fail(`内容不能超过${POST_MAX}个字`)
      // Pictures are looked at once the text has passed, so a post refused for its text claims no
      // upload.
      const pics = await parsePictureField(f.url, POST_PICTURES, (n) => claimUpload(db, user.id, n))
      if (!pics.ok) return fail(pics.msg)
      return ok({ id: await insertPost(db, user.id, content, pics.names, now) }, '发布成功，审核通过后大家就能看到')
    },
  }),

  getforumdetail: tokenAction({
    fields: { id: 'id' },
    async handler({ db, f, user }) {
      const p = await findVisiblePost(db, user.id, f.id)
      if (!p) return fail(NO_POST)
      // Comments are read only after the post proved visible to this driver, since listComments
      // gets the post's id and not the driver's.
      return ok({ ...post(p), comments: thread(await listComments(db, p.id)) })
    },
  }),

  // pid: a post's id comments on the post, a comment's id replies to it
  comments: tokenAction({
    fields: { pid: 'id', content: 'text' },
    async handler({ db, f, user, now }) {
      const content = f.content.trim()
      if (!content) return fail('内容不能为空')
      if (content.length > POST_MAX) return fail(`内容不能超过${POST_MAX}个字`)
      // Whether `pid` names a post or a comment, the target carries the id of the post concerned,
      // and the visibility check below is made on that post.
      const target = await commentTarget(db, f.pid)
      if (!target || !(await findVisiblePost(db, user.id, target.postId))) return fail(NO_POST)
      // Being visible is not enough, because authors also see their own waiting posts. Only a
      // target with audit 1 takes comments.
      if (target.audit !== 1) return fail('帖子审核中，暂不能评论')
      const id = await insertComment(db, user.id, target, content, now)
      // Needed for the reply alone, which shows the author's nickname and portrait; the comment is
      // already stored, so an account that is not found just leaves these blank.
      const me = await findUser(db, user.id)
      return ok(
        { id, content, time: formatTime(now), nickname: me?.nickname ?? '', portrait: avatarAddress(me?.avatar ?? '') },
        '评论成功',
      )
    },
  }),

  addzan: tokenAction({
    fields: { id: 'id' },
    async handler({ db, f, user }) {
      // A falsy result gets one general refusal that does not tell the driver why the like was not
      // added.
      return (await addLike(db, user.id, f.id)) ? ok(undefined, '点赞成功') : fail('无法点赞')
    },
  }),

  deletzan: tokenAction({
    fields: { id: 'id' },
    async handler({ db, f, user }) {
      return (await removeLike(db, user.id, f.id)) ? ok(undefined, '已取消点赞') : fail('尚未点赞')
    },
  }),

  nolike: tokenAction({
    fields: { id: 'id', type: 'int?' },
    async handler({ db, f, user }) {
      // Hiding works per driver: the call gets user.id, and a falsy result is answered as a post
      // that does not exist.
      return (await hidePost(db, user.id, f.id)) ? ok(undefined, '将减少此类内容') : fail(NO_POST)
    },
  }),
}
