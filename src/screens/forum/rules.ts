// The forum's own rules: which posts a driver sees, like counts, the comment
// text, the prompts, and the settings of the host's input bar.
import type { ForumPost } from '@/api/types'
import type { InputBarSettings } from '@/host/types'

export const WAITING_MARK = '(待审核)'
export const UNDER_REVIEW = '审核中...'
export const EMPTY_TEXT = '内容不能为空'
export const COMMENT_PROMPT = '说点什么...'
export const POST_MAX = 225
export const POST_PICTURES = 3

const approved = (post: Pick<ForumPost, 'audit'>) => Number(post.audit) === 1

/** Approved posts show to everyone; a post waiting for review to its author only. */
export function isShown(post: Pick<ForumPost, 'audit' | 'uid'>, userId: string | null): boolean {
  return approved(post) || (userId !== null && userId !== '' && String(post.uid) === userId)
}

/** A post still waiting for review: marked, and neither liked nor opened. */
export function isWaiting(post: Pick<ForumPost, 'audit'>): boolean {
  return !approved(post)
}

export const isLiked = (post: Pick<ForumPost, 'iszan'>): boolean => Number(post.iszan) === 1

/** The post after a like (true) or an unlike went through; `zan` may come as text. */
export function afterLike<P extends Pick<ForumPost, 'iszan' | 'zan'>>(post: P, like: boolean): P {
  const zan = Number(post.zan) || 0
  return { ...post, iszan: like ? 1 : 0, zan: like ? zan + 1 : Math.max(0, zan - 1) }
}

/** The pages without the post at `index` of page `page`; the rest keep their order. */
export function withoutPost<T>(pages: T[][], page: number, index: number): T[][] {
  return pages.map((p, i) => (i === page ? p.filter((_, j) => j !== index) : p))
}

/** The pages with the post at `index` of page `page` replaced. */
export function withPost<T>(pages: T[][], page: number, index: number, post: T): T[][] {
  return pages.map((p, i) => (i === page ? p.map((old, j) => (j === index ? post : old)) : p))
}

/** A comment's text as sent: trimmed; null when nothing is left. */
export function commentText(typed: string): string | null {
  const text = typed.trim()
  return text === '' ? null : text
}

export const replyPrompt = (nickname: string): string => `回复@${nickname}`

/** The host's input bar on the post detail. */
export const inputBarSettings: InputBarSettings = {
  fixedOn: 'home',
  placeholder: COMMENT_PROMPT,
  maxRows: 10,
  sendTitle: '发送',
  placeholderStyle: { color: '#aaa', size: 14, marginLeft: 10 },
  input: { height: 50, paddingY: 10, paddingX: 6, bgColor: '#fff' },
  bar: { bgColor: '#f8f8f8', lineColor: '#f8f8f8', borderColor: '#f8f8f8' },
  sendButton: {
    titleColor: '#fff',
    titleSize: 14,
    width: 50,
    height: 30,
    cornerRadius: 5,
    marginRight: 10,
    bgColor: '#ccc',
    activeBgColor: '#EA0000',
    pressedBgColor: '#EA0000',
  },
}
