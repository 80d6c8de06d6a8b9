import { writeTx } from '../db.ts'
import {
  AUDIT_APPROVED,
  AUDIT_REFUSED,
  findCar,
  ownerOfPlate,
  pendingCars,
  setCarAudit,
  type CarRow,
} from '../repos/cars.ts'
import { formatTime } from '../lib/time.ts'
import { AdminError, type AdminCommand, type AdminContext } from './types.ts'

/** A car by its number, or the oldest car waiting for review under a plate ("京A.12345" or "京A12345"). */
async function carArg({ db }: AdminContext, args: string[]): Promise<CarRow> {
  const raw = (args[0] ?? '').trim()
  if (!raw) throw new AdminError('请给出车辆编号或车牌号')
  if (/^\d{1,15}$/.test(raw)) {
    const car = await findCar(db, Number(raw))
    if (!car) throw new AdminError(`车辆 ${raw} 不存在`)
    return car
  }
  const plate = raw.replace('.', '').toUpperCase()
  const car = (await pendingCars(db)).find((c) => c.plate === plate)
  if (!car) throw new AdminError(`没有待审核的车辆 ${plate}`)
  return car
}

async function review(ctx: AdminContext, args: string[], audit: number, done: string): Promise<string> {
  const car = await carArg(ctx, args)
  // a plate has one owner: a second claim cannot pass while another account owns it
  const owner = await writeTx(ctx.db, async (tx) => {
    const other = audit === AUDIT_APPROVED ? await ownerOfPlate(tx, car.plate) : null
    if (other !== null && other !== car.user_id) return other
    await setCarAudit(tx, car.id, audit)
    return null
  })
  if (owner !== null) throw new AdminError(`车牌 ${car.plate} 已属于账号 ${owner}，不能审核通过车辆 ${car.id}`)
  return `车辆 ${car.id}（${car.plate}，账号 ${car.user_id}）${done}`
}

export const carCommands: AdminCommand[] = [
  {
    name: 'pending-cars',
    args: '',
    help: '列出待审核的车辆',
    async run({ db }) {
      const cars = await pendingCars(db)
      if (cars.length === 0) return '没有待审核的车辆'
      return cars
        .map(
          (c) => `车辆 ${c.id}：${c.plate}，账号 ${c.user_id}，行驶证 ${c.licence}，${formatTime(c.created_at)} 提交`,
        )
        .join('\n')
    },
  },
  {
    name: 'approve-car',
    args: '<id|plate>',
    help: '车辆审核通过',
    run: (ctx, args) => review(ctx, args, AUDIT_APPROVED, '已审核通过'),
  },
  {
    name: 'fail-car',
    args: '<id|plate>',
    help: '车辆审核不通过',
    run: (ctx, args) => review(ctx, args, AUDIT_REFUSED, '审核不通过'),
  },
]
