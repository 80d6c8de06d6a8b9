/*
 * Builds the sandbox's identity pages as plain HTML strings. verifyPage chooses between a decision
 * form and a closed notice, handOverPage gives the page shown afterwards, and both go through page
 * for the shared frame. That frame escapes the title but inserts the body as markup, so each value
 * placed in a body has to be escaped first.
 */
import type { IdentityCheckRow } from '../repos/identity.ts'

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: a double quote becomes &#34;
  // and cannot end the hidden ref field's value.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f6fa;color:#333}
.card{background:#fff;border-radius:12px;padding:20px;max-width:420px;margin:0 auto}
h1{font-size:20px;color:#1677ff}button{width:100%;padding:12px;margin-top:12px;border:0;border-radius:8px;font-size:16px}
.pass{background:#1677ff;color:#fff}.fail{background:#eee;color:#333}.tip{color:#999;font-size:13px}</style>
</head><body><div class="card">${body}</div></body></html>`
}

/** Masks all but the first and last characters of a name / number for the page. */
function mask(text: string, keepStart: number, keepEnd: number): string {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units counts once and
  // is not cut in half.
  const chars = [...text]
  // With 3 and 4 kept, an 18-character number shows 3 characters, 11 stars and 4 characters. Text
  // no longer than both counts together stays readable.
  return chars.map((c, i) => (i < keepStart || i >= chars.length - keepEnd ? c : '*')).join('')
}

/** Sandbox face verification: the tester decides the outcome. */
export function verifyPage(check: IdentityCheckRow | null): string {
  // An unknown request and a decided one get the same answer, and the form appears only while a
  // decision is still open.
  if (!check || check.result !== 'pending') {
    return page('身份验证', '<h1>身份验证</h1><p>该认证请求不存在或已完成。</p>')
  }
  return page(
    '身份验证',
    `<h1>支付宝身份验证（沙箱）</h1>
<p>姓名：${escapeHtml(mask(check.realname, 1, 0))}</p>
<p>身份证号：${escapeHtml(mask(check.idcard, 3, 4))}</p>
<p class="tip">沙箱环境：请选择本次人脸验证的结果。</p>
<form method="post" action="/sandbox/identity/decide">
<input type="hidden" name="ref" value="${escapeHtml(check.ref)}">
<button class="pass" name="result" value="pass">验证通过</button>
<button class="fail" name="result" value="fail">验证不通过</button>
</form>`,
  )
}

export function handOverPage(): string {
  return page('正在打开支付宝', '<h1>正在打开支付宝…</h1><p>验证已提交，请返回岚舟停车查看认证结果。</p>')
}
