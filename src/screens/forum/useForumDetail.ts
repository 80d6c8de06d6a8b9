// A post's detail with its comments, shared by both detail screens: what the
// driver answers (the post or one comment), the prompt, and sending a text.
// How text is typed and focused is each screen's own (a text box or the host's bar).
import { nextTick, ref } from 'vue'
import { useRoute } from 'vue-router'
import { forumPostIdOf } from '@/app/paths'
import { forumApi, isOk } from '@/api'
import type { ForumDetail } from '@/api/types'
import { keepToastForReload, takeToastKeptForReload, toast } from '@/app/feedback'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { COMMENT_PROMPT, commentText, EMPTY_TEXT, replyPrompt } from './rules'

export const COMMENTED = '评论成功'
export const COMMENT_FAILED = '评论失败'
export const JUST_NOW = '刚刚'

export interface DetailHooks {
  /** The detail arrived while the screen is still shown. */
  loaded?: () => void
  /** The input should take the focus. */
  focus: () => void
  /** A blank text was refused. */
  blank?: () => void
  /** A comment on the post went through; the page reloads next. */
  commented?: () => void
  /** A reply went through and shows under its comment. */
  replied?: () => void
  /** Starts the client page again at the same route. */
  reload?: () => void
}

export function useForumDetail(hooks: DetailHooks) {
  const route = useRoute()
  const { call } = useCall()
  const id = forumPostIdOf(route)
  const detail = ref<ForumDetail | null>(null)
  /** What `pid` names: the post (mode 1) or a comment (mode 2). */
  const target = ref(id)
  const mode = ref<1 | 2>(1)
  /** In mode 2, the comment answered, by its place in `comments`. */
  const replyTo = ref(-1)
  const prompt = ref(COMMENT_PROMPT)
  const reload = hooks.reload ?? (() => window.location.reload())
  const back = () => appRouter().back()

  async function load(): Promise<void> {
    // "评论成功" from before the reload, shown once the reloaded detail has drawn
    const kept = takeToastKeptForReload(route.fullPath)
    const reply = await call(() => forumApi.getforumdetail({ id }), { onTransportFailure: back })
    if (!reply) return
    if (!isOk(reply) || !reply.data) return back()
    const comments = (reply.data.comments ?? []).map((c) => ({ ...c, child: c.child ?? [] }))
    detail.value = { ...reply.data, comments }
    target.value = id
    hooks.loaded?.()
    if (kept) void nextTick(() => toast(kept))
  }

  function answerPost(): void {
    if (!detail.value) return
    mode.value = 1
    target.value = String(detail.value.id)
    prompt.value = COMMENT_PROMPT
    hooks.focus()
  }

  function answerComment(index: number): void {
    const comment = detail.value?.comments[index]
    if (!comment) return
    mode.value = 2
    target.value = String(comment.id)
    prompt.value = replyPrompt(comment.nickname)
    replyTo.value = index
    hooks.focus()
  }

  async function send(typed: string): Promise<void> {
    const content = commentText(typed)
    if (content === null) {
      toast(EMPTY_TEXT)
      hooks.blank?.()
      return
    }
    // a second text may go while the first is under way: each reply is handled for what it was sent as
    const sentAs = { mode: mode.value, index: replyTo.value }
    const reply = await call(() => forumApi.comments({ pid: target.value, content }))
    if (!reply) return
    if (!isOk(reply)) return toast(COMMENT_FAILED)
    if (sentAs.mode === 1) {
      toast(COMMENTED)
      keepToastForReload(COMMENTED, route.fullPath)
      hooks.commented?.()
      reload()
      return
    }
    const comment = detail.value?.comments[sentAs.index]
    comment?.child.push({
      content,
      nickname: reply.data?.nickname ?? '',
      portrait: reply.data?.portrait ?? '',
      time: JUST_NOW,
    })
    hooks.replied?.()
  }

  void load()
  return { detail, target, mode, prompt, answerPost, answerComment, send }
}
