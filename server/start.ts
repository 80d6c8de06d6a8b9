import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { migrate, openDatabase } from './db.ts'
import { chooseDatabase, DatabaseUrlError, dbFailureLine, type DatabaseChoice } from './dbPlace.ts'
import { runSeeds } from './seed/index.ts'
import { superviseWorkers } from './workers.ts'
import { isProduction, loadSettings, productionRefusal } from './settings.ts'

const dev = !isProduction()
const settings = loadSettings()
const dataDir = resolve(process.env.DATA_DIR || 'data')
const port = Number(process.env.PORT || 8080)
// Several processes share the port and the database; development keeps one,
// because its SMS outbox lives in memory.
const workers = dev ? 1 : Math.max(1, Math.floor(settings.workers))
const primary = cluster.isPrimary

/** One line and a failure status: what the operator must fix is all there is to read. */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

if (primary) {
  if (dev) {
    console.log('开发模式：沙箱支付与登录、演示账号和短信发件箱（/dev/sms）已开启；上线请设置 NODE_ENV=production')
  } else {
    const refused = productionRefusal(settings)
    if (refused) fail(refused)
    console.log(`生产模式${settings.sandbox ? '（沙箱已通过 SANDBOX 开启）' : ''}`)
  }
}

let database: DatabaseChoice
try {
  database = chooseDatabase(process.env, dataDir)
} catch (err) {
  if (err instanceof DatabaseUrlError) fail(err.message)
  throw err
}

/** Runs a start step on the database; a database that fails it ends the start with one line. */
async function onDatabase<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (err) {
    const line = dbFailureLine(err, database)
    if (line) fail(line)
    throw err
  }
}

// A promise nobody awaited failing (a lost database under a timer's work, say)
// is logged; the server keeps serving the requests it can.
process.on('unhandledRejection', (err) => console.error('unhandled rejection:', err))

// A fresh clone has no data folder yet (uploads live there on either engine).
mkdirSync(dataDir, { recursive: true })

if (workers > 1 && primary) {
  // Schema and demo data once, before any worker opens the database.
  await onDatabase(async () => {
    const opened = await openDatabase({ url: database.databaseUrl, file: database.dbFile, poolSize: 1 })
    try {
      await migrate(opened)
      await runSeeds(opened.db, Date.now(), settings, { production: !dev })
    } finally {
      await opened.close()
    }
  })
  const supervision = superviseWorkers(workers)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => supervision.stop())
} else {
  const app: FastifyInstance = await onDatabase(() =>
    buildApp({
      dbFile: database.dbFile,
      databaseUrl: database.databaseUrl,
      uploadDir: join(dataDir, 'uploads'),
      clientDir: resolve('dist'),
      dev,
      settings,
      // Development: codes are printed here and kept for /dev/sms.
      sms: dev ? { send: (m) => console.log(`[短信] ${m.mobile}：${m.text}`) } : undefined,
    }),
  )

  await app.listen({ host: '127.0.0.1', port })
  if ((process.env.WORKER_INDEX ?? '0') === '0') {
    const address = app.server.address()
    const bound = typeof address === 'object' && address ? address.port : port
    console.log(`岚舟停车 running at http://127.0.0.1:${bound}/`)
    console.log(`数据库 ${database.label}`)
    if (dev) {
      console.log(
        `演示账号 手机号 ${settings.demoMobile}  登录密码 ${settings.demoPassword}  支付密码 ${settings.demoPayPwd}`,
      )
    } else {
      console.warn('注意：未接入短信网关，验证码不会发出（开发模式可在 /dev/sms 查看）')
    }
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}
