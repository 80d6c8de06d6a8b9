// Registration of a vehicle: plate entry on the plate keyboards, one licence
// picture through the upload mechanism, then `userApi.addcar`.
import { computed, onScopeDispose, ref } from 'vue'
import { isOk, userApi } from '@/api'
import { toast } from '@/app/feedback'
import { paths } from '@/app/paths'
import { appRouter, go } from '@/app/router'
import { useCall } from '@/composables/useCall'
import { useUpload } from '@/composables/useUpload'
import { carnum, emptyEntry, isComplete, keyboardFor, oldcarnum, pressKey, type PlateKey } from './plate'

/** From the vehicle list (back one screen after it), or right after registration (home after it). */
export type CarFormKind = 'addcar' | 'newcar'

/** After a refusal on the vehicle list's form, taps are ignored this long. */
export const REFUSAL_HOLD_MS = 2000
export const INCOMPLETE_PLATE = '请填写正确的车牌号'
export const NO_LICENCE = '请上传行驶证'

export function useCarForm(kind: CarFormKind) {
  const entry = ref(emptyEntry())
  const keyboard = computed(() => keyboardFor(entry.value.active))
  const upload = useUpload({ max: 1 })
  const { call, busy } = useCall()
  /** Taps wait out a refusal on the vehicle list's form. */
  let held = false
  let hold: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(hold))

  const tapBox = (box: number) => (entry.value = { ...entry.value, active: box })
  const press = (key: PlateKey) => (entry.value = pressKey(entry.value, key))

  /** The first failed check, or null. */
  function refusal(): string | null {
    if (!isComplete(entry.value.boxes)) return INCOMPLETE_PLATE
    if (!upload.paths.value.some((path) => path !== '')) return NO_LICENCE
    return null
  }

  async function submit(): Promise<void> {
    // only the vehicle list's form is one at a time; the first-vehicle form sends every tap
    const flagged = kind === 'addcar'
    if (flagged && (busy.value || held)) return
    const refused = refusal()
    if (refused) return toast(refused)
    const { boxes } = entry.value
    const licence = upload.paths.value.find((path) => path !== '') ?? ''
    const reply = await call(
      () => userApi.addcar({ carnum: carnum(boxes), fileList: licence, oldcarnum: oldcarnum(boxes) }),
      { exclusive: flagged },
    )
    if (!reply) return
    toast(reply.msg ?? '')
    if (isOk(reply)) {
      if (kind === 'addcar') appRouter().back()
      else go(paths.home)
    } else if (flagged) {
      held = true
      hold = setTimeout(() => (held = false), REFUSAL_HOLD_MS)
    }
  }

  const skip = () => go(paths.home)

  return { entry, keyboard, upload, tapBox, press, submit, skip }
}
