// The text box of the chat on other devices than iOS: 35 px growing with its
// text to 105 px, emptied after a send and shrinking back one step every
// 20 ms; the picture button's file picker takes one picture of at most 8 MiB.
import { onScopeDispose, ref } from 'vue'
import { useCall } from '@/composables/useCall'
import { toast } from '@/app/feedback'
import { uploadPicture } from '@/composables/useUpload'
import { BOX_MIN, boxHeight, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE, shrinkSteps, SHRINK_EVERY_MS } from './rules'
import type { Chat } from './useChat'

export function useChatBox(chat: Chat) {
  const text = ref('')
  const height = ref(BOX_MIN)
  const { exclusive, busy: sending } = useCall()
  let shrink: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(shrink))

  /** The box's content height changed (typing). */
  function fit(contentHeight: number): void {
    clearTimeout(shrink)
    height.value = boxHeight(contentHeight)
  }

  function shrinkBack(): void {
    const steps = shrinkSteps(height.value)
    const next = () => {
      const h = steps.shift()
      if (h === undefined) return
      height.value = h
      shrink = setTimeout(next, SHRINK_EVERY_MS)
    }
    clearTimeout(shrink)
    shrink = setTimeout(next, SHRINK_EVERY_MS)
  }

  async function send(): Promise<void> {
    await exclusive(async () => {
      if (!(await chat.sendText(text.value))) return
      text.value = ''
      shrinkBack()
    })
  }

  async function sendFile(file: File | undefined): Promise<void> {
    if (!file) return
    if (file.size > PICTURE_MAX_BYTES) return toast(PICTURE_TOO_LARGE)
    await chat.sendUpload(() => uploadPicture(file))
  }

  return { text, height, sending, fit, send, sendFile }
}
