// What a service answers when the driver may be refused: the value, or a text to show.

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

/** Thrown inside a write transaction to roll it back with a text for the driver. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}
