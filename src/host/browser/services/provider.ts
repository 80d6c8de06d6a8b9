// The sandbox provider the browser host's sheets stand in for lives on the
// page's own origin (payments, WeChat and Apple sign-in).
import type { ServiceContext } from './context'

async function reply<T>(ctx: ServiceContext, path: string, init?: RequestInit): Promise<T | null> {
  try {
    const res = await ctx.win.fetch(new URL(path, ctx.win.location.origin).href, init)
    if (!res.ok) return null
    return (await res.json()) as T
  } catch {
    return null
  }
}

/** A form-encoded POST to the provider; null when it could not be asked. */
export function postToProvider<T>(
  ctx: ServiceContext,
  path: string,
  fields: Record<string, string>,
): Promise<T | null> {
  return reply<T>(ctx, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
}

/** A GET from the provider; null when it could not be asked. */
export function getFromProvider<T>(ctx: ServiceContext, path: string): Promise<T | null> {
  return reply<T>(ctx, path)
}
