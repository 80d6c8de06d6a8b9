// What the entry page can carry in its own markup, before any of its scripts
// has loaded: the device, and the script that opens the first frame. No
// imports, so that the build can read it too.

/** "同意" on the privacy prompt is remembered under this key. */
export const CONSENT_KEY = 'lzhost:privacy'

export const BACK_KEY_LABEL = '返回键'
export const LEAVE_LABEL = '切到后台'
export const LOCATION_LABEL = '定位设置'
export const FONT_SCALE_LABEL = '字号'
export const RETURN_LABEL = '回到前台'
const AWAY_TEXT = '应用在后台运行'

/**
 * The device as markup, so that the entry page can ship it and open its first
 * frame while it still loads; a page without it gets it drawn here.
 */
export const DEVICE_MARKUP =
  '<div class="lz-device" id="lz-device">' +
  '<div class="lz-status lz-status-dark" id="lz-status" aria-hidden="true"><span class="lz-status-time"></span><span>▂▄▆ 5G</span></div>' +
  `<div class="lz-viewport" id="lz-viewport"><div class="lz-away" id="lz-away" hidden>${AWAY_TEXT}</div></div>` +
  '<nav class="lz-bar" aria-label="设备按键">' +
  `<button type="button" id="lz-key-back" aria-label="${BACK_KEY_LABEL}" title="Esc">◁ 返回</button>` +
  `<button type="button" id="lz-key-leave" aria-label="${LEAVE_LABEL}">○ 后台</button>` +
  `<button type="button" id="lz-key-location" aria-label="${LOCATION_LABEL}">◎ 定位</button>` +
  `<button type="button" id="lz-key-font"><span aria-hidden="true">Aa</span> ${FONT_SCALE_LABEL}</button>` +
  '</nav></div>'

/** The element id of every frame the host opens starts so. */
export const FRAME_ID_PREFIX = 'lz-frame-'

/** What a frame's iframe carries before its address is set (the address starts the load). */
export const frameAttributes = (name: string) => ({
  name,
  id: `${FRAME_ID_PREFIX}${name}`,
  title: name,
  allow: 'camera; geolocation',
})

/**
 * A script for the entry page's markup, after the device's viewport: opens
 * `url` as frame `name` over the whole viewport while the page still loads,
 * when `condition` (a script expression) holds. The frames adopt it.
 */
export function earlyFrameScript(name: string, url: string, condition: string): string {
  const attributes = { ...frameAttributes(name), style: 'left:0;top:0;width:100%;height:100%;z-index:1' }
  return (
    `try{if(${condition}){const f=document.createElement('iframe');` +
    `for(const [k,v] of Object.entries(${JSON.stringify(attributes)}))f.setAttribute(k,v);` +
    `f.src=${JSON.stringify(url)};document.getElementById('lz-viewport').append(f)}}catch{}`
  )
}
