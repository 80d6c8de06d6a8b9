// Stepping back in one page's (one frame's) own history. The Navigation API
// knows whether the frame has an earlier entry; elsewhere the entries are
// tracked from the page's own pushes, replaces and traversals.
export interface PageHistory {
  canGoBack(): boolean
  back(): void
}

interface NavigationLike {
  canGoBack: boolean
  back(): { committed: Promise<unknown>; finished: Promise<unknown> }
}

export function pageHistory(win: Window): PageHistory {
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation
  if (navigation && typeof navigation.canGoBack === 'boolean') {
    return {
      canGoBack: () => navigation.canGoBack,
      back() {
        // traverses this frame only, unlike history.back() on the joint history
        const { committed, finished } = navigation.back()
        committed.catch(() => undefined)
        finished.catch(() => undefined)
      },
    }
  }
  return trackedHistory(win)
}

export function trackedHistory(win: Window): PageHistory {
  const { history } = win
  const entries = [win.location.href]
  let index = 0
  const push = history.pushState.bind(history)
  const replace = history.replaceState.bind(history)
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url)
    entries.splice(index + 1, Infinity, win.location.href)
    index++
  }
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(data, unused, url)
    entries[index] = win.location.href
  }
  const onTraverse = () => {
    const href = win.location.href
    if (href === entries[index]) return
    if (href === entries[index - 1]) index--
    else if (href === entries[index + 1]) index++
    else {
      // a link or a hash assignment made a new entry
      entries.splice(index + 1, Infinity, href)
      index++
    }
  }
  win.addEventListener('popstate', onTraverse)
  win.addEventListener('hashchange', onTraverse)
  return {
    canGoBack: () => index > 0,
    back: () => history.back(),
  }
}
