// Imported first by the client page: when it starts on home, home's requests
// leave before the rest of the app is evaluated and set up, and wait there
// for the screen to ask for them.
import { fetchTransport, formRequest, primedTransport } from '@/api/request'
import { homeStartRequests, startsOnHome } from '@/screens/home/startRequests'
import { settings } from './settings'
import { hasToken } from './store'

export const startTransport = primedTransport(fetchTransport)

/** Starts on home with a driver signed in: home stays the screen until the driver moves. */
export const homeFirst = startsOnHome(window.location.hash) && hasToken()

if (startsOnHome(window.location.hash))
  for (const { path, fields } of homeStartRequests()) startTransport.prime(formRequest(settings.baseUrl, path, fields))
