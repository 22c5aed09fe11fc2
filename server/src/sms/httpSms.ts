/**
 * SMS through the organisation's gateway: a JSON POST with the number and the text, the key
 * as a bearer token. The key never appears in a log or an error message.
 */
import type { SmsProvider } from './sms.js';

const TIMEOUT_MS = 10_000;

export class HttpSms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }

  describe(): string {
    return `SMS gateway: ${new URL(this.url).origin}`;
  }
}
