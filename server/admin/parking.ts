import { centsToYuan } from '../../common/money.ts'
import { dueOf } from '../lib/orders.ts'
import { finishParking, startParking } from '../services/parking.ts'
import { formatTime } from '../lib/time.ts'
import { AdminError, type AdminCommand } from './types.ts'

function plateArg(args: string[]): string {
  const plate = (args[0] ?? '').replace('.', '').toUpperCase()
  if (!plate) throw new AdminError('请给出车牌号，例如 京A12345')
  return plate
}

export const parkingCommands: AdminCommand[] = [
  {
    name: 'start-parking',
    args: '<plate> [device]',
    help: '车辆驶入：为车牌开始一次停车（默认第一个空闲车位）',
    async run({ db, now }, args) {
      const started = await startParking(db, plateArg(args), now, args[1])
      if (!started.ok) throw new AdminError(started.msg)
      const o = started.value
      const owner = o.user_id === null ? '（未绑定账号）' : `账号 ${o.user_id}`
      return `订单 ${o.id}：${o.plate} ${formatTime(o.start_at)} 驶入 ${o.park_name} ${o.place_name}（${o.device_code}），${owner}`
    },
  },
  {
    name: 'finish-parking',
    args: '<plate>',
    help: '车辆驶离：结束停车并按收费标准计费',
    async run({ db, now, settings }, args) {
      const finished = await finishParking(db, plateArg(args), now, settings)
      if (!finished.ok) throw new AdminError(finished.msg)
      const o = finished.value
      return `订单 ${o.id}：${o.plate} 驶离，应付 ${centsToYuan(dueOf(o, now))} 元${o.status === 1 ? '（免费时段内，无需支付）' : ''}`
    },
  },
]
