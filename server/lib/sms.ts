// Where SMS texts go. Production wires a real gateway here; development keeps
// an outbox that /dev/sms shows, so codes can be read without a phone.

export interface SmsMessage {
  mobile: string
  code: string
  text: string
  /** ms since epoch */
  time: number
}

export interface SmsSink {
  send(message: SmsMessage): void | Promise<void>
}

export class SmsOutbox implements SmsSink {
  private readonly messages: SmsMessage[] = []
  constructor(private readonly log: ((line: string) => void) | null = null) {}

  send(message: SmsMessage): void {
    this.messages.push(message)
    if (this.messages.length > 500) this.messages.shift()
    this.log?.(`[sms] ${message.mobile}: ${message.text}`)
  }

  /** Newest first. */
  list(mobile: string): SmsMessage[] {
    return this.messages.filter((m) => m.mobile === mobile).reverse()
  }

  latest(mobile: string): SmsMessage | undefined {
    return this.list(mobile)[0]
  }
}

/** Sends to every sink; one failing sink does not stop the others. */
export function fanOut(sinks: SmsSink[]): SmsSink {
  return {
    async send(message) {
      await Promise.allSettled(sinks.map((s) => s.send(message)))
    },
  }
}
