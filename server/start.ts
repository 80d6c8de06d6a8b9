import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const dataDir = resolve(process.env.DATA_DIR || 'data')
const dev = process.env.NODE_ENV !== 'production'
const port = Number(process.env.PORT || 8080)
// A fresh clone has no data folder yet.
mkdirSync(dataDir, { recursive: true })

const app = await buildApp({
  dbFile: join(dataDir, 'lanzhou.sqlite'),
  uploadDir: join(dataDir, 'uploads'),
  clientDir: resolve('dist'),
  dev,
  settings,
  // Development: codes are printed here and kept for /dev/sms.
  sms: dev ? { send: (m) => console.log(`[短信] ${m.mobile}：${m.text}`) } : undefined,
})

await app.listen({ host: '127.0.0.1', port })
const address = app.server.address()
const bound = typeof address === 'object' && address ? address.port : port
console.log(`岚舟停车 running at http://127.0.0.1:${bound}/`)
if (dev) {
  console.log(
    `演示账号 手机号 ${settings.demoMobile}  登录密码 ${settings.demoPassword}  支付密码 ${settings.demoPayPwd}`,
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
