// The feed: pages of posts, likes and the operations menu under one exclusive
// call (one request at a time, taps meanwhile dropped), the picture viewer.
import { reactive, toRef } from 'vue'
import { forumApi, isOk } from '@/api'
import type { ForumPost } from '@/api/types'
import { useBackLayer } from '@/app/backLayers'
import { toast } from '@/app/feedback'
import { useHost } from '@/app/host'
import { forumDiscuss, forumDiscussa, forumReport } from '@/app/paths'
import { isIOS } from '@/app/platform'
import { go } from '@/app/router'
import { localStore } from '@/app/store'
import { useCall } from '@/composables/useCall'
import { usePagedList } from '@/composables/usePagedList'
import { afterLike, isLiked, isShown, isWaiting, UNDER_REVIEW, withoutPost, withPost } from './rules'

interface Remembered {
  id: ForumPost['id']
  page: number
  index: number
}

export function useForumFeed() {
  const host = useHost()
  const { call, busy } = useCall()
  const userId = localStore.get('userid')
  const feed = usePagedList<ForumPost>((page) => forumApi.forumlist({ page }))
  const menu = reactive({ show: false, post: null as Remembered | null })
  const viewer = reactive({ show: false, images: [] as string[], start: 0 })
  // the back key closes the viewer or the menu before it leaves the screen
  useBackLayer(toRef(viewer, 'show'), () => (viewer.show = false))
  useBackLayer(toRef(menu, 'show'), () => (menu.show = false))

  const shown = (post: ForumPost) => isShown(post, userId)

  /** Where a post is now: at its remembered place unless the pages moved under it. */
  function placeOf(id: ForumPost['id'], page: number, index: number) {
    const pages = feed.pages.value
    if (pages[page]?.[index]?.id === id) return { page, index }
    for (const [p, list] of pages.entries()) {
      const i = list.findIndex((post) => post.id === id)
      if (i >= 0) return { page: p, index: i }
    }
    return null
  }

  async function like(page: number, index: number): Promise<void> {
    const post = feed.pages.value[page]?.[index]
    if (!post) return
    if (isWaiting(post)) return toast(UNDER_REVIEW)
    const liking = !isLiked(post)
    const reply = await call(() => (liking ? forumApi.addzan : forumApi.deletzan)({ id: post.id }), {
      exclusive: true,
    })
    const at = isOk(reply) ? placeOf(post.id, page, index) : null
    if (at) feed.pages.value = withPost(feed.pages.value, at.page, at.index, afterLike(post, liking))
  }

  function comments(post: ForumPost): void {
    if (isWaiting(post)) return toast(UNDER_REVIEW)
    go(isIOS(host.userAgent) ? forumDiscuss(post.id) : forumDiscussa(post.id))
  }

  function openMenu(page: number, index: number): void {
    const post = feed.pages.value[page]?.[index]
    if (!post) return
    menu.post = { id: post.id, page, index }
    menu.show = true
  }

  /** "不喜欢" and "屏蔽": the post leaves the loaded feed once the backend took it. */
  async function dislike(): Promise<void> {
    const remembered = menu.post
    if (busy.value || !remembered) return
    const reply = await call(() => forumApi.nolike({ id: remembered.id }), { exclusive: true })
    const at = isOk(reply) ? placeOf(remembered.id, remembered.page, remembered.index) : null
    if (at) feed.pages.value = withoutPost(feed.pages.value, at.page, at.index)
    menu.show = false
  }

  function report(): void {
    menu.show = false
    if (menu.post) go(forumReport(menu.post.id))
  }

  function openPictures(post: ForumPost, index: number): void {
    viewer.images = [...post.picture]
    viewer.start = index
    viewer.show = true
  }

  return { feed, shown, menu, viewer, like, comments, openMenu, dislike, report, openPictures }
}
