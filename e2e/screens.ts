// The screens the journeys reach, as a table: the address (ids read from the
// database when the row runs), what shows once the screen has its data, and
// the sheet or dialog it has, opened. The axe runs and the text-size walk use it.
import type { Database } from 'better-sqlite3'
import type { Frame, Page } from 'playwright-core'
import { requestsUnderWay, settled } from './axe'
import { goRoute, onRoute, userIdOf } from './helpers'

export const demoId = (db: Database) => String(userIdOf(db))

export interface Stop {
  /** The address, built when the row runs (ids come from the database). */
  to: string | (() => string)
  /** Shown once the screen has its data. */
  ready?: string
  /** Brings up the sheet or dialog the screen has. */
  open?: (frame: Frame) => Promise<unknown>
  /** What shows once it is open. */
  opened?: string
}

const tap = (selector: string) => (f: Frame) => f.locator(selector).first().click()

/** Every screen the journeys reach, and the sheet or dialog it has; the database is read when a row runs. */
export function screenStops(db: () => Database): [string, Stop][] {
  const firstId = (sql: string, ...args: unknown[]) =>
    String(
      (
        db()
          .prepare(sql)
          .get(...args) as { id: number } | undefined
      )?.id ?? 0,
    )
  const userId = () => demoId(db())
  return [
    ['home', { to: '/home' }],
    ['app download', { to: '/login/down' }],
    ['route viewer', { to: '/routes' }],
    ['privacy', { to: '/user/privacy' }],
    ['agreement', { to: '/user/agreement' }],
    ['user centre', { to: '/user/index' }],
    ['settings', { to: '/user/set' }],
    ['account security', { to: '/user/safety' }],
    ['profile', { to: '/user/info' }],
    ['profile with the avatar sheet', { to: '/user/info', open: tap('.info__avatar'), opened: '.van-action-sheet' }],
    ['password change', { to: '/user/uppwd' }],
    ['payment password', { to: '/user/uppaypwd' }],
    ['password-free switch', { to: '/user/avoid?type=0', opened: '.van-number-keyboard' }],
    ['phone number change', { to: '/user/upmobile' }],
    ['about', { to: '/user/aboutus' }],
    ['skins', { to: '/user/skin' }],
    ['vehicles', { to: '/user/carlist' }],
    [
      'vehicles with the delete question',
      { to: '/user/carlist', ready: '.carlist__delete', open: tap('.carlist__delete'), opened: '.van-dialog' },
    ],
    ['vehicle form', { to: '/user/addcar' }],
    [
      'vehicle form with the plate keyboard',
      { to: '/user/addcar', open: tap('.plate-boxes__box'), opened: '.plate-keyboard' },
    ],
    ['certification', { to: '/user/certificat' }],
    ['certification result', { to: '/user/mianbuok' }],
    ['account flow', { to: '/user/running' }],
    ['recharge', { to: '/user/recharge' }],
    ['account cancellation', { to: '/user/usercancel' }],
    ['news', { to: '/news/newslist' }],
    ['article', { to: () => `/news/detail?articleId=${firstId('SELECT id FROM articles ORDER BY id')}` }],
    ['messages', { to: '/news/messagelist' }],
    ['parking map', { to: '/map/anchor' }],
    [
      'parking map with its list',
      { to: '/map/anchor', open: tap('.map-screen__list-button'), opened: '.map-screen__list' },
    ],
    ['charging map', { to: '/map/charge' }],
    ['petrol map', { to: '/map/gasoline' }],
    ['car life', { to: '/map/carlife' }],
    ['hotel map', { to: '/map/hotel' }],
    [
      'hotel map with its list',
      { to: '/map/hotel', open: tap('.map-screen__list-button'), opened: '.map-screen__list' },
    ],
    ['service centre', { to: '/service/certen' }],
    ['online service', { to: '/service/chat' }],
    ['feedback', { to: '/service/feedback' }],
    ['replies', { to: '/service/historical?type=1' }],
    ['complaint', { to: '/service/complain' }],
    ['invoiceable orders', { to: '/invoice/orderlist' }],
    [
      // reached the way a driver does: straight in, it has no orders and steps back
      'invoice form',
      {
        to: '/invoice/orderlist',
        ready: '.invoice-order',
        open: async (f) => {
          await f.locator('.invoice-order').first().click()
          await f.locator('button', { hasText: '下 一 步' }).click()
          await onRoute(f, '/invoice/invoiceinfo')
        },
        opened: 'text=/开票金额 ￥[0-9]/',
      },
    ],
    ['invoice titles', { to: '/invoice/bearer' }],
    ['invoice title form', { to: '/invoice/addbearer' }],
    ['invoice records', { to: '/invoice/record' }],
    ['forum', { to: '/forum/index', ready: '.post-card' }],
    [
      'forum with the post menu',
      { to: '/forum/index', ready: '.post-card', open: tap('.post-card__menu'), opened: '.forum__menu' },
    ],
    [
      'post detail',
      {
        to: () => `/forum/discuss?id=${firstId('SELECT id FROM forum_entries WHERE parent_id IS NULL AND audit = 1')}`,
      },
    ],
    [
      'post report',
      { to: () => `/forum/report?id=${firstId('SELECT id FROM forum_entries WHERE parent_id IS NULL AND audit = 1')}` },
    ],
    ['new post', { to: '/forum/addforum' }],
    ['scan to pay', { to: '/order/sys' }],
    ['parking orders', { to: '/order/list?type=1', ready: '.order-card' }],
    ['charging orders', { to: '/order/chargelist?type=2' }],
    [
      'order detail with the password sheet',
      {
        to: () =>
          `/order/orderdetail?id=${firstId('SELECT id FROM orders WHERE user_id = ? AND status = 0', userId())}`,
        ready: '.order-detail__pay',
        open: async (f) => {
          await f.locator('.payment-options__row', { hasText: '余额' }).click()
          await f.locator('.order-detail__pay').click()
        },
        opened: '.password-sheet',
      },
    ],
    ['payment result', { to: '/order/complete' }],
  ]
}

/**
 * Which share of a walk over every stop a stop belongs to: a long walk runs
 * as one file a share, side by side. Told by the address; an address built
 * from the database counts with the rest.
 */
export type Share = 'account' | 'parking' | 'rest'

export function shareOf([, stop]: [string, Stop]): Share {
  if (typeof stop.to !== 'string') return 'rest'
  if (stop.to.startsWith('/user/')) return 'account'
  return /^\/(map|order|invoice)\//.test(stop.to) ? 'parking' : 'rest'
}

/** Brings a stop's screen up afresh (from home) with its layer open, and waits until it is still. */
export async function reach(page: Page, frame: Frame, stop: Stop): Promise<void> {
  const to = typeof stop.to === 'string' ? stop.to : stop.to()
  // the screen's requests are counted from their start
  requestsUnderWay(page)
  await goRoute(frame, '/home')
  await goRoute(frame, to)
  await onRoute(frame, to.split('?')[0]!)
  if (stop.ready) await frame.locator(stop.ready).first().waitFor()
  await settled(page, frame)
  if (stop.open) await stop.open(frame)
  if (stop.opened) await frame.locator(stop.opened).first().waitFor()
  if (stop.open) await settled(page, frame)
}
