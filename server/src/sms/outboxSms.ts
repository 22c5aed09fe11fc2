/**
 * Development and test SMS: each message becomes one line of a file,
 * `<ISO time>\t<number>\t<text>`, which people and browser tests read the codes from.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { SmsProvider } from './sms.js';

export class OutboxSms implements SmsProvider {
  constructor(
    readonly file: string,
    private readonly clock: Clock,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    const line = `${new Date(this.clock.now()).toISOString()}\t${phone}\t${text.replace(/\s+/g, ' ')}\n`;
    await fs.appendFile(this.file, line, 'utf8');
  }

  describe(): string {
    return `SMS outbox (login codes): ${this.file}`;
  }
}
