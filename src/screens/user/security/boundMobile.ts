// The forms that act on the account's own number read it from the summary;
// a refused summary leaves the form by going back one step.
import { isOk, userApi } from '@/api'
import { appRouter } from '@/app/router'
import type { useCall } from '@/composables/useCall'

type Call = ReturnType<typeof useCall>['call']

export function loadBoundMobile(call: Call, fill: (mobile: string) => void): void {
  void call(() => userApi.index()).then((reply) => {
    if (!reply) return
    if (!isOk(reply)) return appRouter().back()
    fill(String(reply.data?.mobile ?? ''))
  })
}
