/**
 * Result codes of the answer envelope and the one error type services throw. The error handler
 * turns an AppError into `{ code, msg, data }`; anything else becomes a hidden 500.
 */
export const Code = {
  ok: 200,
  notVerified: 201,
  notLoggedIn: 202,
  profileIncomplete: 204,
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
} as const;

export type ResultCode = (typeof Code)[keyof typeof Code];

export class AppError extends Error {
  readonly code: ResultCode;
  readonly msg: string;
  readonly data: unknown;

  constructor(code: ResultCode, msg: string, data: unknown = null, options?: ErrorOptions) {
    // A refusal is an answer, not a fault: nothing reads its stack, and taking one costs more
    // (~6 µs) than the rest of the answer. A server error keeps it for the log.
    const stackTraceLimit = Error.stackTraceLimit;
    if (code !== Code.serverError) Error.stackTraceLimit = 0;
    super(msg, options);
    Error.stackTraceLimit = stackTraceLimit;
    this.name = 'AppError';
    this.code = code;
    this.msg = msg;
    this.data = data;
  }
}

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
