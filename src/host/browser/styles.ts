// What the host draws: the device column, its status strip and device bar, and
// the layers over the app (toast, notice, progress, sheet, app-closed state).
/** The app's own text fonts: what the host writes, Chinese and symbols alike, draws in them. */
const CJK_FONTS = '-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif'

/**
 * The layer covers the whole app, so it takes no pointer events itself and only its children do.
 * The toast switches them off again, which works only because `.lz-toast` comes after
 * `.lz-layer>*`: the two selectors weigh the same and the later one wins. The `[hidden]` rules are
 * needed because an author `display:flex` overrides the browser's own hiding of such elements. For
 * the same reason of order, the `.lz-closed` rules at the end must stay below the shared modal and
 * button rules they override. Toasts are centred on their `top` point by the translate.
 */
export const LAYER_CSS = `
.lz-layer{position:absolute;inset:0;pointer-events:none;z-index:100000;font:14px/1.5 ${CJK_FONTS}}
.lz-layer>*{pointer-events:auto}
.lz-toast{z-index:3;position:absolute;left:50%;transform:translate(-50%,-50%);max-width:70%;padding:8px 14px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;text-align:center;word-break:break-all;pointer-events:none}
.lz-toast[hidden],.lz-notice[hidden],.lz-progress[hidden]{display:none}
.lz-toast-top{top:15%}.lz-toast-middle{top:50%}.lz-toast-bottom{top:85%}
.lz-notice{z-index:2;position:absolute;left:12px;right:12px;top:12px;padding:10px 14px;border-radius:8px;background:#fffbe6;color:#6b4e00;box-shadow:0 2px 8px rgba(0,0,0,.2);word-break:break-all}
.lz-progress,.lz-modal,.lz-closed{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)}
.lz-progress{animation:lz-fade .2s ease-out}
@keyframes lz-fade{from{opacity:0}to{opacity:1}}
.lz-box{width:82%;max-width:340px;max-height:86%;overflow:auto;box-sizing:border-box;padding:18px 18px 12px;border-radius:12px;background:#fff;color:#222}
.lz-box h2{margin:0 0 10px;font-size:17px;text-align:center}
.lz-box p{margin:0 0 8px}
.lz-lines{margin:0 0 10px;display:grid;grid-template-columns:auto 1fr;gap:4px 12px}
.lz-lines dt{color:#888}.lz-lines dd{margin:0;text-align:right;word-break:break-all}
.lz-input{display:block;margin:0 0 10px}
.lz-input input{display:block;width:100%;box-sizing:border-box;margin-top:4px;padding:8px;border:1px solid #ccc;border-radius:6px;font-size:16px}
.lz-refusal{margin:0 0 6px;color:#ee0a24;font-size:13px}.lz-refusal[hidden]{display:none}
.lz-buttons{display:flex;gap:10px;margin-top:12px}
.lz-buttons button,.lz-closed button{flex:1;padding:9px 0;border:1px solid #ccc;border-radius:8px;background:#f6f6f6;color:#222;font-size:15px;cursor:pointer}
.lz-buttons button.lz-primary,.lz-closed button{border-color:#7074ff;background:#7074ff;color:#fff}
.lz-box a{color:#7074ff}
.lz-closed{flex-direction:column;gap:16px;background:#f2f3f5;color:#333}
.lz-closed strong{font-size:18px}
.lz-closed button{flex:none;padding:9px 28px}
.lz-spinner{width:28px;height:28px;margin:4px auto 10px;border:3px solid #ddd;border-top-color:#7074ff;border-radius:50%;animation:lz-spin 1s linear infinite}
@keyframes lz-spin{to{transform:rotate(360deg)}}
`

/**
 * `100dvh` follows `100vh` so that browsers without dynamic viewport units keep the first value.
 * From 600px wide the column becomes a 390px device, 40px shorter than the window and at most
 * 860px: a 700px window gives 660px, a 1000px one 860px. The viewport takes whatever height the
 * strip and the bar leave, and it is positioned so that the absolutely placed iframes measure from
 * it. `.lz-away` sits one below the layer's 100000, so within a shared stacking context the layer
 * still draws over it.
 */
export const DEVICE_CSS = `
html,body{margin:0;height:100%;background:#e9ebf0}
.lz-device{position:relative;display:flex;flex-direction:column;width:100vw;height:100vh;height:100dvh;margin:0 auto;overflow:hidden;background:#fff}
@media (min-width:600px){.lz-device{width:390px;height:calc(100vh - 40px);max-height:860px;margin-top:20px;border-radius:18px;box-shadow:0 8px 30px rgba(0,0,0,.25)}}
.lz-status{flex:none;display:flex;justify-content:space-between;align-items:center;height:20px;padding:0 14px;font:600 12px/20px -apple-system,sans-serif}
.lz-status-dark{color:#111}.lz-status-light{color:#fff}
.lz-viewport{position:relative;flex:1;overflow:hidden}
.lz-viewport iframe{position:absolute;border:0;background:transparent}
.lz-bar{flex:none;display:flex;justify-content:space-around;align-items:center;height:40px;background:#1f2330}
.lz-bar button{min-width:80px;height:30px;border:0;border-radius:15px;background:transparent;color:#e8eaf0;font:13px/1 ${CJK_FONTS};cursor:pointer}
.lz-bar button:hover,.lz-bar button:focus-visible{background:rgba(255,255,255,.12)}
.lz-away{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:#2a2f3d;color:#cfd3dc;z-index:99999}
.lz-away[hidden]{display:none}
`
