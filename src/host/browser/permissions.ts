// Permissions through the browser's own prompts; the answers are remembered
// so that a check after a request agrees with it.
import type { PermissionName, PermissionState } from '../types'

const KEY_PREFIX = 'lzhost:permission:'

export interface Permissions {
  has(names: PermissionName[]): Promise<PermissionState[]>
  request(names: PermissionName[]): Promise<PermissionState[]>
}

const browserNames: Partial<Record<PermissionName, string>> = { camera: 'camera', location: 'geolocation' }

export function createPermissions(win: Window, storage: Storage): Permissions {
  const remembered = (name: PermissionName) => storage.getItem(KEY_PREFIX + name)
  const remember = (name: PermissionName, granted: boolean) =>
    storage.setItem(KEY_PREFIX + name, granted ? 'granted' : 'denied')

  async function query(name: PermissionName): Promise<boolean> {
    const browserName = browserNames[name]
    if (!browserName) return true // photos and storage need no grant in a browser
    try {
      const status = await win.navigator.permissions.query({ name: browserName as PermissionDescriptor['name'] })
      if (status.state !== 'prompt') return status.state === 'granted'
    } catch {
      // no Permissions API or this name unknown to it: fall back to the remembered answer
    }
    return remembered(name) === 'granted'
  }

  async function ask(name: PermissionName): Promise<boolean> {
    const granted = name === 'camera' ? await probeCamera(win) : name === 'location' ? await probeLocation(win) : true
    remember(name, granted)
    return granted
  }

  const each = (names: PermissionName[], check: (name: PermissionName) => Promise<boolean>) =>
    Promise.all(names.map(async (name) => ({ name, granted: await check(name) })))

  return {
    has: (names) => each(names, query),
    request: (names) => each(names, ask),
  }
}

async function probeCamera(win: Window): Promise<boolean> {
  const media = win.navigator.mediaDevices
  if (!media?.getUserMedia) return false
  try {
    const stream = await media.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

function probeLocation(win: Window): Promise<boolean> {
  const geolocation = win.navigator.geolocation
  if (!geolocation) return Promise.resolve(false)
  return new Promise((resolve) =>
    geolocation.getCurrentPosition(
      () => resolve(true),
      // only a refusal says no; a timeout or a missing fix still means allowed
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 10000, maximumAge: 600000 },
    ),
  )
}
