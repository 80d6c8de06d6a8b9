// What a service answers when the driver may be refused: the value, or a text to show.

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string; status?: number }

/** Thrown inside a write transaction to roll it back with a text for the driver. */
export class Refusal extends Error {
  constructor(
    msg: string,
    /** A refusal the client acts on by its own status (plain refusals answer 0). */
    readonly status?: number,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, status?: number): never {
  throw new Refusal(msg, status)
}
