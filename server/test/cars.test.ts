import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from '../db.ts'
import { query, twoInstances } from './helpers.ts'
import { writeUpload } from './uploads.ts'

describe('vehicles on two instances', () => {
  it('a driver adding plates through both at once ends with two vehicles, every other add refused', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lanzhou-cars-'))
    // one upload folder: the licences are stored through the first and named to either
    const { a: first, b: second, close } = await twoInstances({ uploadDir: folder })
    try {
      // the demo driver holds one vehicle: one place is left
      const token = await first.login()
      const plates = ['京C12345', '京C12346', '京C12347', '京C12348', '京C12349', '京C12350']
      const licences = await Promise.all(plates.map(() => writeUpload(first.app)))
      const replies = await Promise.all(
        plates.map((plate, i) =>
          (i % 2 ? second : first).post('user/addcar', { token, carnum: plate, fileList: licences[i]! }),
        ),
      )
      expect(replies.filter((r) => r.status === 1)).toEqual([{ status: 1, msg: '添加成功，请等待审核' }])
      for (const r of replies.filter((r) => r.status !== 1))
        expect(r).toEqual({ status: 0, msg: '每个账号最多绑定2辆车' })
      const cars = await query(
        first,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM cars c JOIN users u ON u.id = c.user_id
          WHERE u.mobile = ${'13800138000'}`,
      )
      expect(cars[0]?.n).toBe(2)
    } finally {
      await close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
