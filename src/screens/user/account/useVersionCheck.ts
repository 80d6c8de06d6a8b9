// "版本更新": the installed version against the backend's record; Android
// downloads through the host behind its progress view and installs, iOS hands
// the client's view to the download address.
import { onScopeDispose, ref } from 'vue'
import { useEventListener } from '@vant/use'
import { userApi } from '@/api'
import { clearToast, loadingToast, toast } from '@/app/feedback'
import { useHost } from '@/app/host'
import { pageView } from '@/app/navigation'
import { isIOS } from '@/app/platform'
import { webAddress } from '@/app/webAddress'
import { useCall } from '@/composables/useCall'
import { DOWNLOAD_FAILED, DOWNLOADING, downloadStep, UP_TO_DATE, versionStep } from './version'

export function useVersionCheck() {
  const host = useHost()
  const { call } = useCall()
  let handingOver = false
  /** The dialog's offer while it shows. */
  const offer = ref<{ latest: string; address: string } | null>(null)
  let ios = false

  // the loading toast of the iOS road must not outlive the screen, nor greet the
  // driver when the browser brings the page back from its cache
  const endHandOver = () => {
    if (!handingOver) return
    handingOver = false
    clearToast()
  }
  useEventListener('pageshow', endHandOver)
  onScopeDispose(endHandOver)

  function downloadAndInstall(address: string): void {
    host.download(address, (report) => {
      const step = downloadStep(report)
      if (step.kind === 'progress') return host.showProgress({ title: DOWNLOADING, text: step.text })
      host.hideProgress()
      if (step.kind === 'install') host.installApp(step.path)
      else toast(DOWNLOAD_FAILED)
    })
  }

  async function check(): Promise<void> {
    ios = isIOS(host.userAgent)
    const installed = host.appVersion()
    const reply = await call(() => userApi.banben())
    const step = versionStep(reply, installed, ios)
    if (step.kind === 'offer') {
      offer.value = { latest: step.latest, address: step.address }
      return
    }
    // no reply at all: the request layer has said why
    if (reply) toast(UP_TO_DATE)
  }

  /** "立即更新" */
  function update(): void {
    const chosen = offer.value
    offer.value = null
    if (!chosen) return
    if (ios) {
      // a record that is no web address would leave "下载中..." blocking with nowhere to go
      if (!webAddress(chosen.address, location.href)) return toast(DOWNLOAD_FAILED)
      loadingToast(DOWNLOADING)
      handingOver = true
      pageView.open(chosen.address)
    } else {
      downloadAndInstall(chosen.address)
    }
  }

  /** "暂不更新" */
  const dismiss = () => void (offer.value = null)

  return { check, offer, update, dismiss }
}
