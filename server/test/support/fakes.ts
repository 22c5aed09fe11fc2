/** Test stand-ins for the clock and the SMS provider. */
import type { Clock } from '../../src/clock.js';
import type { SmsProvider } from '../../src/sms/sms.js';

/** A clock that stands still until a test moves it. Starts on a Tuesday, 10:00 in Shanghai. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start = Date.parse('2026-03-10T02:00:00Z')) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(isoTime: string): void {
    this.current = Date.parse(isoTime);
  }
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

/** Keeps every message; can be told to fail. */
export class RecordingSms implements SmsProvider {
  readonly sent: Array<{ phone: string; text: string }> = [];
  failing = false;

  send(phone: string, text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('gateway down'));
    this.sent.push({ phone, text });
    return Promise.resolve();
  }

  describe(): string {
    return 'recording';
  }

  /** The code in the newest message to a number. */
  lastCode(phone: string): string {
    const message = this.sent.filter((m) => m.phone === phone).at(-1);
    const code = message && /\d{6}/.exec(message.text.replace(phone, ''))?.[0];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}
