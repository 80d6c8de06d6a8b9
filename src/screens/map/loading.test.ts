/*
 * Mounts the app at a map route on a fake host, map and transport, and checks what the host is
 * asked to prepare.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installMap } from '@/map'
import { createFakeHost } from '@/host/fake'
import { mountApp } from '@/test/mount'
import { installFakeMap } from '@/test/map'
import { createFakeTransport } from '@/test/transport'

afterEach(() => installMap(null))

describe('opening a map screen', () => {
  it("has the host fetch its location code alongside the screen's chunk", async () => {
    installFakeMap()
    const host = createFakeHost()
    host.ready()
    await mountApp('/map/anchor', { host, transport: createFakeTransport() })
    // Compares the whole call list, so a second prepareService call would fail too.
    expect(host.callsOf('prepareService')).toEqual([['location']])
  })
})
