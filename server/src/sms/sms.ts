/** Text messages go out through a provider chosen by the settings. */
import type { SmsConfig } from '../config.js';
import type { Clock } from '../clock.js';
import { HttpSms } from './httpSms.js';
import { OutboxSms } from './outboxSms.js';

export interface SmsProvider {
  /** Resolves once the provider has accepted the message; rejects when it has not. */
  send(phone: string, text: string): Promise<void>;
  /** Where messages can be read, for the start-up banner ("" when they go to real phones). */
  describe(): string;
}

export function createSmsProvider(config: SmsConfig, clock: Clock): SmsProvider {
  switch (config.provider) {
    case 'outbox':
      return new OutboxSms(config.outboxFile, clock);
    case 'http':
      return new HttpSms(config.url, config.key);
  }
}
