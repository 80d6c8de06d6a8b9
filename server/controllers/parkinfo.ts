// A car park's live space counts, served under the order controller's paths.
import { tokenAction, type ActionDef } from '../lib/actions.ts'
import { fail, ok } from '../lib/envelope.ts'
import { centsToYuan } from '../../common/money.ts'
import { findCarPark, spaceCounts } from '../repos/places.ts'

/**
 * The same name as in order.ts, so an action added here needs a key that is not used there.
 */
export const controller = 'order'

export const actions: Record<string, ActionDef> = {
  parkinfo: tokenAction({
    fields: { parkingid: 'id' },
    async handler({ db, f }) {
      const park = await findCarPark(db, f.parkingid)
      if (!park) return fail('停车场不存在')
      // The count needs the park's row, so an unknown park is refused first. The total goes out as
      // `starnum`, the free spaces as `empty`.
      const { total, free } = await spaceCounts(db, park)
      return ok({ id: park.id, name: park.name, starnum: total, empty: free, price: centsToYuan(park.price_cents) })
    },
  }),
}
