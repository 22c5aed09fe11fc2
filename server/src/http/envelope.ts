/** The body of every answer: `{ code, msg, data }`, always with HTTP status 200. */
import { Code, type ResultCode } from '../errors.js';

export interface Envelope {
  code: ResultCode;
  msg: string;
  data: unknown;
}

/** What a route handler gives back on success. */
export interface Answer {
  data: unknown;
  msg?: string;
}

export function answer(data: unknown, msg?: string): Answer {
  return msg === undefined ? { data } : { data, msg };
}

export function success({ data, msg }: Answer): Envelope {
  return { code: Code.ok, msg: msg ?? '操作成功', data: data ?? null };
}

export function failure(code: ResultCode, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}
