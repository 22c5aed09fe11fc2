/**
 * POST of form-encoded fields with `fetch`. Every request ends: with the answer (JSON parsed,
 * any other body as text), or with a failure record when no answer came (no connection,
 * time-out), never with a thrown error.
 */
import type { FormFields, PostOutcome, Request } from './types';

/**
 * The form body. A list goes as repeated `name[]` keys in order and an empty list sends
 * nothing; null and undefined go as empty text, so the server always sees every field it
 * was sent; true/false go as "true"/"false".
 */
export function encodeForm(fields: FormFields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number | boolean)[])
        form.append(`${name}[]`, String(item));
    } else {
      form.append(name, value === null || value === undefined ? '' : String(value));
    }
  }
  return form.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * The caller's headers less any content type of its own: `fetch` would join a "content-type"
 * and a "Content-Type" into one doubled value, which servers refuse.
 */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

export function createRequest(fetchImpl: typeof fetch = (...a) => fetch(...a)): Request {
  return {
    async post({ url, fields, headers, timeout }): Promise<PostOutcome> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { ...withoutContentType(headers), 'Content-Type': FORM },
          body: encodeForm(fields),
          signal: controller.signal,
        });
        // The time-out covers the body too: a stalled answer aborts while being read.
        const text = await response.text();
        return { ok: true, status: response.status, body: parseBody(text) };
      } catch {
        return {
          ok: false,
          failure: { errMsg: controller.signal.aborted ? 'request:fail timeout' : 'request:fail' },
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
