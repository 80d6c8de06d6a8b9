// The conversation with the service desk, shared by both chat screens: the
// desk and the history side by side, the 2000 ms poll that starts once the
// history has answered and stops with the screen, the pull for older
// messages, and the text and picture sends. The newest cursor moves only on
// the first load and on polls; a message whose id is already shown is skipped.
import { computed, nextTick, onScopeDispose, ref, shallowRef } from 'vue'
import { isChatOk, serviceApi } from '@/api'
import { useBackLayer } from '@/app/backLayers'
import { clearToast, loadingToast, toast } from '@/app/feedback'
import { appRouter } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { allRead, cursor, EMPTY_CONTENT, SEND_PICTURE, SEND_TEXT, unseen, type Batch } from './rules'

export const POLL_MS = 2000
export const DESK_FAILED = '服务异常'
export const SEND_FAILED = '发送失败'
export const SENDING = '发送中...'
/** The desk the history is asked for before the desk's own reply is in. */
export const DEFAULT_DESK = { name: '岚舟客服', id: '1', headimg: '' } as const

const chatOk = { ok: isChatOk }

export function useChat() {
  const { call, isAlive } = useCall()
  const batches = shallowRef<Batch[]>([])
  const deskId = ref<string>(DEFAULT_DESK.id)
  const portrait = ref('')
  const deskPortrait = ref('')
  const pulling = ref(false)
  const viewer = ref('')
  let oldest = 0
  let newest = 0
  let timer: ReturnType<typeof setInterval> | undefined
  const shown = new Set<string>()
  // the back key closes an open picture before it leaves the chat
  useBackLayer(
    computed(() => viewer.value !== ''),
    () => (viewer.value = ''),
  )

  const remember = (batch: Batch) => batch.forEach((m) => shown.add(String(m.id)))
  function append(batch: Batch): void {
    remember(batch)
    if (batch.length) batches.value = [...batches.value, batch]
  }
  async function toBottom(): Promise<void> {
    await nextTick()
    const root = document.scrollingElement ?? document.documentElement
    window.scrollTo?.({ top: root.scrollHeight })
  }

  function startPolling(): void {
    if (timer !== undefined || !isAlive()) return
    timer = setInterval(() => void poll(), POLL_MS)
  }
  onScopeDispose(() => {
    clearInterval(timer)
    timer = undefined
  })

  async function poll(): Promise<void> {
    const sentFrom = newest
    const reply = await call(() => serviceApi.downrecoud({ shopid: deskId.value, recoudid: sentFrom }), chatOk)
    if (!reply || !isChatOk(reply)) return
    // polls overlap: one that answers late must not move the cursor back
    newest = Math.max(newest, cursor(reply.data?.downid, sentFrom))
    const fresh = unseen(shown, reply.data?.shop)
    batches.value = allRead(batches.value)
    append(fresh)
    void toBottom()
  }

  async function loadDesk(): Promise<void> {
    const reply = await call(() => serviceApi.shop(), chatOk)
    if (!reply) return
    if (!isChatOk(reply)) {
      toast(DESK_FAILED)
      appRouter().back()
      return
    }
    const id = reply.data?.shop?.id
    if (id !== undefined && id !== null && String(id) !== '') deskId.value = String(id)
    portrait.value = reply.data?.portrait ?? ''
    deskPortrait.value = reply.data?.shopportrait ?? ''
  }

  async function loadHistory(): Promise<void> {
    let failed = false
    const reply = await call(
      () =>
        serviceApi.recoud({
          name: DEFAULT_DESK.name,
          shopid: DEFAULT_DESK.id,
          headimg: DEFAULT_DESK.headimg,
        }),
      { ...chatOk, onTransportFailure: () => (failed = true) },
    )
    // a refused history, or none for a failed connection, still polls; a screen left or a session gone does not
    if (!reply && !failed) return
    if (reply && isChatOk(reply)) {
      const first = unseen(shown, reply.data?.shop)
      oldest = cursor(reply.data?.upid, oldest)
      newest = cursor(reply.data?.downid, newest)
      // a send answered before the history stays below it
      remember(first)
      if (first.length) batches.value = [first, ...batches.value]
      void toBottom()
    }
    startPolling()
  }

  /** Pulling the top down: the batch before the oldest shown goes above all others. */
  async function loadOlder(): Promise<void> {
    try {
      const reply = await call(() => serviceApi.uprecoud({ shopid: deskId.value, recoudid: oldest }), chatOk)
      if (!reply) return
      if (isChatOk(reply)) {
        const older = unseen(shown, reply.data?.shop)
        remember(older)
        if (older.length) batches.value = [older, ...batches.value]
      }
      oldest = cursor(reply.data?.upid, oldest)
    } finally {
      pulling.value = false
    }
  }

  /** Sends a text as typed; true when the desk took it. `replied` runs as soon as any reply is in. */
  async function sendText(text: string, replied?: () => void): Promise<boolean> {
    if (text === '') {
      toast(EMPTY_CONTENT)
      return false
    }
    return send(text, SEND_TEXT, replied)
  }

  /** Sends an uploaded picture by its address. */
  function sendPicture(address: string, replied?: () => void): Promise<boolean> {
    return send(address, SEND_PICTURE, replied)
  }

  /** Uploads a picture (`upload` gives its address, or null) and sends it; "发送中..." shows while it uploads. */
  async function sendUpload(upload: () => Promise<string | null>, replied?: () => void): Promise<boolean> {
    loadingToast(SENDING)
    const address = await upload().catch(() => null)
    clearToast()
    if (!isAlive()) return false
    if (!address) {
      toast(SEND_FAILED)
      return false
    }
    return sendPicture(address, replied)
  }

  async function send(content: string, isImg: number, replied?: () => void): Promise<boolean> {
    const reply = await call(() => serviceApi.index({ shopid: deskId.value, content, is_img: isImg }))
    if (!reply) return false
    replied?.()
    if (!isChatOk(reply)) {
      toast(reply.msg ?? '')
      return false
    }
    append(unseen(shown, reply.data))
    void toBottom()
    return true
  }

  function open(): void {
    void loadDesk()
    void loadHistory()
  }

  return {
    batches,
    deskId,
    portrait,
    deskPortrait,
    pulling,
    viewer,
    open,
    loadOlder,
    sendText,
    sendPicture,
    sendUpload,
    showPicture: (url: string) => (viewer.value = url),
    closePicture: () => (viewer.value = ''),
  }
}

export type Chat = ReturnType<typeof useChat>
