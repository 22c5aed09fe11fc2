/**
 * The one way the console talks to the server: POST JSON to `/admin/api/<path>` with the
 * session as `Authorization: Bearer …`. The answer is the server's envelope; code 200 gives
 * `data`, code 202 (no or expired session) ends the session here, anything else throws an
 * `ApiError` with the server's message for the page to show.
 */
export const API_BASE = '/admin/api';

export const EXPIRED_MESSAGE = '登录已过期，请重新登录';
const NETWORK_MESSAGE = '网络异常，请稍后再试';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

interface Transport {
  token(): string;
  /** Called once for an answer that says the session is gone. */
  expired(): void;
}

let transport: Transport = { token: () => '', expired: () => undefined };

export function setTransport(next: Transport): void {
  transport = next;
}

async function send(path: string, body: unknown): Promise<Response> {
  const token = transport.token();
  try {
    return await fetch(`${API_BASE}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body ?? {}),
    });
  } catch {
    throw new ApiError(0, NETWORK_MESSAGE);
  }
}

export async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await send(path, body);
  let answer: Envelope<T>;
  try {
    answer = (await response.json()) as Envelope<T>;
  } catch {
    throw new ApiError(response.status, NETWORK_MESSAGE);
  }
  if (answer.code === 200) return answer.data;
  if (answer.code === 202 && path !== '/login') {
    transport.expired();
    throw new ApiError(202, EXPIRED_MESSAGE);
  }
  throw new ApiError(answer.code, answer.msg || NETWORK_MESSAGE);
}

/** A file the server builds (the CSV export), fetched with the session and saved by the browser. */
export async function download(path: string, body: unknown, fileName: string): Promise<void> {
  const response = await send(path, body);
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('application/json')) {
    // An error arrives as the usual envelope.
    const answer = (await response.json()) as Envelope<unknown>;
    if (answer.code === 202) {
      transport.expired();
      throw new ApiError(202, EXPIRED_MESSAGE);
    }
    throw new ApiError(answer.code, answer.msg);
  }
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
