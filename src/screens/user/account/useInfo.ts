// The profile editor: the nickname, and the avatar cut by the cropper,
// uploaded, then saved on the account. The avatar on screen changes only when
// both the upload and the save succeed.
import { reactive, ref } from 'vue'
import { isOk, serviceApi, userApi } from '@/api'
import type { AccountSummary } from '@/api/types'
import { useBackLayer } from '@/app/backLayers'
import { toast } from '@/app/feedback'
import { useHost } from '@/app/host'
import { uploadedUrl } from '@/app/settings'
import { useCall } from '@/composables/useCall'
import { profileFields } from './profile'

export const AVATAR_FAILED = '头像修改失败'
export const PICTURE_SOURCES = [
  { name: '拍照', source: 'camera' },
  { name: '从相册选择', source: 'album' },
] as const

export function useInfo() {
  const host = useHost()
  const { call, isAlive } = useCall()
  const record = ref<Partial<AccountSummary> | null>(null)
  const form = reactive({ nickname: '', mobile: '' })
  const avatar = ref('')
  const choosing = ref(false)
  /** The picture in the cropper, while it shows. */
  const picture = ref<File | null>(null)
  useBackLayer(choosing, () => (choosing.value = false))

  void call(() => userApi.index()).then((reply) => {
    if (!reply || !isOk(reply) || !reply.data) return
    record.value = reply.data
    avatar.value = String(reply.data.portrait ?? '')
    form.nickname = String(reply.data.nickname ?? '')
    form.mobile = String(reply.data.mobile ?? '')
  })

  async function save(): Promise<void> {
    if (!form.nickname) return toast('请输入昵称')
    const fields = profileFields(record.value ?? {}, form.nickname)
    const reply = await call(() => userApi.upname(fields), { loading: '提交中...' })
    if (reply) toast(reply.msg ?? '')
  }

  async function pick(source: 'camera' | 'album'): Promise<void> {
    choosing.value = false
    const picked = await host
      .pickPicture({
        source,
        mediaValue: 'pic',
        encodingType: 'jpg',
        destinationType: 'url',
        allowEdit: false,
        quality: 90,
        saveToPhotoAlbum: false,
      })
      .catch(() => null)
    if (!picked || !isAlive()) return
    try {
      const blob = await (await fetch(picked.data)).blob()
      picture.value = new File([blob], 'picture', { type: blob.type || 'image/jpeg' })
    } catch {
      toast('图片读取失败')
    }
  }

  /** The cropper's picture: uploaded, then saved as the avatar. */
  async function changeAvatar(file: File): Promise<void> {
    picture.value = null
    const body = new FormData()
    body.append('file', file, file.name)
    const uploaded = await call(() => serviceApi.uppng(body), { loading: '图片上传中...', toastRefusal: true })
    if (!uploaded || !isOk(uploaded)) return
    const path = typeof uploaded.data === 'string' ? uploaded.data : ''
    // a success without a stored path leaves nothing to save
    if (!path) return toast(AVATAR_FAILED)
    const saved = await call(() => userApi.portrait({ portrait: path }))
    if (!saved) return
    if (!isOk(saved)) return toast(AVATAR_FAILED)
    toast(saved.msg ?? '')
    avatar.value = uploadedUrl(path)
  }

  return { record, form, avatar, choosing, picture, save, pick, changeAvatar }
}
