import type { Db } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { hashSecret } from '../lib/secrets.ts'
import { parkingFee, parseRules, type TariffRule } from '../lib/tariff.ts'
import { AUDIT_APPROVED, insertCar } from '../repos/cars.ts'
import { closeOrder, findDevice, insertOrder, markOrderPaid } from '../repos/orders.ts'
import { insertDevice, insertSeededUser } from '../repos/seeding.ts'
import { addFlow, credit, debit } from '../repos/wallet.ts'

const MIN = 60_000
const DAY = 86400_000

const standard: TariffRule[] = [
  { ruleType: 'lower', minutes: 15 },
  { ruleType: 'range', from: '08:00', to: '20:00', priceCents: 300, highestCents: 3000 },
  { ruleType: 'range', from: '20:00', to: '08:00', priceCents: 100, highestCents: 1000 },
]
const street: TariffRule[] = [
  { ruleType: 'lower', minutes: 30 },
  { ruleType: 'range', from: '07:00', to: '21:00', priceCents: 400, highestCents: 4000 },
  { ruleType: 'range', from: '21:00', to: '07:00', priceCents: 0, highestCents: 0 },
]
const allDay: TariffRule[] = [
  { ruleType: 'lower', minutes: 15 },
  { ruleType: 'range', from: '00:00', to: '24:00', priceCents: 500, highestCents: 5000 },
]

/** Parking devices; DEV0001 is the demo device (setting demoDevice). */
async function seedDevices(db: Db, s: ServerSettings): Promise<void> {
  const rows: [string, string, string, string, TariffRule[]][] = [
    [s.demoDevice, '岚舟智慧停车场（东四店）', '停车场', 'B1-023', standard],
    ['DEV0002', '岚舟智慧停车场（东四店）', '停车场', 'B1-024', standard],
    ['DEV0003', '朝阳门内大街路侧停车', '路侧停车', 'A-07', street],
    ['DEV0004', '王府井商业中心停车场', '停车场', 'P2-118', allDay],
    ['DEV0005', '王府井商业中心停车场', '停车场', 'P2-119', allDay],
    ['DEV0006', '钱江新城路侧停车', '路侧停车', 'C-12', street],
  ]
  // each order draws its own photo (lib/orderPhoto.ts); a device has none
  for (const [code, parkName, parkType, placeName, rules] of rows) {
    await insertDevice(db, { code, parkName, parkType, placeName, rules: JSON.stringify(rules), photo: '' })
  }
}

interface StaySeed {
  device: string
  startAgo: number
  minutes: number
  historyCents?: number
  vip?: boolean
  /** 1 WeChat, 2 Alipay, 3 balance; absent: unpaid */
  paidBy?: 1 | 2 | 3
  /** The fee charged instead of the tariff's (a discounted stay). */
  feeCents?: number
}

async function seedStays(db: Db, userId: number, plate: string, now: number, stays: StaySeed[]): Promise<void> {
  for (const st of stays) {
    const device = await findDevice(db, st.device)
    if (!device) continue
    const start = now - st.startAgo
    const end = start + st.minutes * MIN
    const id = await insertOrder(db, {
      userId,
      plate,
      device,
      startAt: start,
      historyCents: st.historyCents,
      isVip: st.vip,
    })
    const fee = st.feeCents ?? parkingFee(parseRules(device.rules), start, end)
    await closeOrder(db, id, end, fee)
    if (!st.paidBy) continue
    const due = fee + (st.historyCents ?? 0)
    if (st.paidBy === 3 && due > 0) {
      await debit(db, userId, due)
      await addFlow(db, { userId, amountCents: -due, note: `停车缴费-${device.park_name}`, orderId: id }, end + MIN)
    }
    await markOrderPaid(db, id, st.paidBy, end + MIN)
  }
}

async function recharge(db: Db, userId: number, cents: number, at: number, via: string): Promise<void> {
  await credit(db, userId, cents)
  await addFlow(db, { userId, amountCents: cents, note: `余额充值-${via}` }, at)
}

/** The demo driver and a second driver, so that isolation can be tried out. */
export async function seedAccounts(db: Db, now: number, s: ServerSettings): Promise<void> {
  await seedDevices(db, s)
  // each account its own salt, as a password set by the driver would have
  const account = async (mobile: string, nickname: string, integral: number, since: number) => {
    const passwordHash = await hashSecret(s.demoPassword, s.scryptCost)
    const payPasswordHash = await hashSecret(s.demoPayPwd, s.scryptCost)
    return insertSeededUser(db, { mobile, passwordHash, payPasswordHash, nickname, integral }, since)
  }

  const demo = await account(s.demoMobile, s.demoNickname, 120, now - 90 * DAY)
  await insertCar(db, demo, s.demoPlate, '', now - 60 * DAY, AUDIT_APPROVED)
  await recharge(db, demo, 20000, now - 20 * DAY, '微信')
  await recharge(db, demo, 10000, now - 10 * DAY, '支付宝')
  await seedStays(db, demo, s.demoPlate, now, [
    { device: 'DEV0002', startAgo: 15 * DAY, minutes: 130, paidBy: 3 },
    { device: 'DEV0004', startAgo: 12 * DAY, minutes: 95, paidBy: 1 },
    { device: 'DEV0003', startAgo: 8 * DAY, minutes: 250, paidBy: 2, vip: true },
    { device: 'DEV0005', startAgo: 5 * DAY, minutes: 70, paidBy: 3 },
    { device: 'DEV0003', startAgo: 2 * DAY, minutes: 200, historyCents: 300 },
    { device: 'DEV0004', startAgo: 1 * DAY, minutes: 110 },
    // discounted stays with fractional fees, so that the invoice total shows exact sums (5.5, 0.1 + 0.2)
    { device: 'DEV0002', startAgo: 4 * DAY, minutes: 45, paidBy: 1, feeCents: 550 },
    { device: 'DEV0006', startAgo: 3 * DAY, minutes: 20, paidBy: 3, feeCents: 10 },
    { device: 'DEV0006', startAgo: 3 * DAY - 2 * 60 * MIN, minutes: 25, paidBy: 2, feeCents: 20 },
    // stays a driver should look at before paying: one far too long (a missed exit),
    // one whose fee reached the tariff's cap (20 hours always fill one day's cap here)
    { device: 'DEV0002', startAgo: 7 * DAY, minutes: 30 * 60 },
    { device: 'DEV0005', startAgo: 10 * DAY, minutes: 20 * 60 },
  ])
  // The car is parked right now at the demo device: neworder and scanorder find it.
  const device = await findDevice(db, s.demoDevice)
  if (device) await insertOrder(db, { userId: demo, plate: s.demoPlate, device, startAt: now - 85 * MIN })

  const other = await account('13900139000', '岚舟车友', 0, now - 30 * DAY)
  await insertCar(db, other, '沪B67890', '', now - 30 * DAY, AUDIT_APPROVED)
  await recharge(db, other, 5000, now - 9 * DAY, '微信')
  await seedStays(db, other, '沪B67890', now, [
    { device: 'DEV0006', startAgo: 6 * DAY, minutes: 180, paidBy: 3 },
    { device: 'DEV0006', startAgo: 3 * DAY, minutes: 90 },
  ])
}
