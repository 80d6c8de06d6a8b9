// The host's native chat box for the chat on iOS: opened with the screen and
// closed with it; "send" sends the text, "clickExtras" picks a picture from
// the album (0) or the camera (1) and uploads it through the host's HTTP
// facility. After a text reply the keyboard goes down, after a picture reply
// the extras panel closes.
import { onScopeDispose, watch } from 'vue'
import { hasCode } from '@/api'
import { uploadRow } from '@/api/operations'
import { services, useHost } from '@/app/host'
import { settings } from '@/app/settings'
import type { ChatBoxEvent, ChatBoxService, ChatBoxSettings, PicturePickOptions } from '@/host/types'
import { useCall } from '@/composables/useCall'
import type { Chat } from './useChat'

export const CHAT_BOX: ChatBoxSettings = {
  placeholder: '请输入想要咨询的问题',
  maxRows: 4,
  extrasButton: 'image/send.png',
  styles: {
    barBorder: '#f2f2f2',
    barBackground: '#f2f2f2',
    placeholderColor: '#aaa',
    inputBorder: '#fff',
    inputBackground: '#FFFFFF',
    indicatorColor: '#c4c4c4',
    indicatorActiveColor: '#9e9e9e',
    sendColor: '#4cc518',
    sendBackground: '#999999',
    sendActiveBackground: '#46a91e',
    sendSize: 14,
    extraTitleSize: 14,
    extraTitleColor: '#a3a3a3',
  },
  extras: [
    { title: '图片', picture: 'image/pictrue.png' },
    { title: '拍照', picture: 'image/paizhao.png' },
  ],
}

/** The picker's settings by extras button: 0 the album, 1 the camera. */
export const PICKS: PicturePickOptions[] = [
  {
    source: 'album',
    mediaValue: 'pic',
    destinationType: 'url',
    allowEdit: false,
    quality: 50,
    saveToPhotoAlbum: false,
  },
  {
    source: 'camera',
    mediaValue: 'pic',
    encodingType: 'jpg',
    destinationType: 'url',
    allowEdit: true,
    quality: 50,
    saveToPhotoAlbum: false,
  },
]

export function useNativeChatBox(chat: Chat) {
  const host = useHost()
  let box: ChatBoxService | null = null
  const { hasLeft } = useCall()

  async function sendPicture(options: PicturePickOptions): Promise<void> {
    const picked = await host.pickPicture(options).catch(() => null)
    if (!picked?.data || hasLeft()) return
    const file = picked.data
    const upload = async () => {
      const reply = await host.upload({ url: settings.baseUrl + uploadRow.path, files: { file } })
      const stored = reply as { status?: number | string; data?: unknown } | null
      return hasCode(stored, 1) && typeof stored?.data === 'string' && stored.data !== '' ? stored.data : null
    }
    await chat.sendUpload(upload, () => box?.closeBoard())
  }

  function onEvent(event: ChatBoxEvent): void {
    if (hasLeft()) return
    if (event.eventType === 'send') void chat.sendText(event.msg, () => box?.closeKeyboard())
    else {
      const pick = PICKS[event.index]
      if (pick) void sendPicture(pick)
    }
  }

  // the box opens as soon as the host's services are there (at once once it is ready)
  const stop = watch(
    () => services.chatBox,
    (service) => {
      if (!service || box || hasLeft()) return
      box = service
      box.open(CHAT_BOX, onEvent)
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    stop()
    box?.close()
    box = null
  })
}
