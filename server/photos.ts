// GET /photo/<name>.svg: an order's parked-car photo, drawn on request from
// the order's row. An SVG that can run nothing and is shown only as a picture.
import type { FastifyInstance } from 'fastify'
import { orderPhotoSvg, photoPathOf } from './lib/orderPhoto.ts'
import { findOrderByPhoto } from './repos/orders.ts'

export function registerOrderPhotos(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/photo/:name', async (req, reply) => {
    const path = photoPathOf(req.params.name)
    const order = path ? await findOrderByPhoto(app.db, path) : null
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'private, no-cache')
      .send(
        orderPhotoSvg({
          plate: order.plate,
          deviceCode: order.device_code,
          placeName: order.place_name,
          startAt: order.start_at,
        }),
      )
  })
}
