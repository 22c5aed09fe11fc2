/**
 * The abuse limits that need an exact count: codes sent, code logins tried, pictures
 * uploaded. Each take adds to a database counter in one statement, so the limit holds across
 * server processes and restarts; a refused take is given back, so refusals use nothing up.
 */
import type { Limit } from '../config.js';
import { addToCounter, subtractFromCounter } from '../db/repositories/rateCounters.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';

/** Who sent a request: the client address (as the trusted proxies give it) and its device. */
export interface Client {
  readonly address: string;
  /** The app's device header; "" when not sent. */
  readonly device: string;
}

export const LIMIT_MESSAGES = {
  smsSender: '获取验证码过于频繁，请稍后再试',
  smsInAll: '短信服务繁忙，请稍后再试',
  logins: '登录尝试过于频繁，请稍后再试',
  uploads: '上传图片过于频繁，请稍后再试',
  uploadVolume: '今日上传图片已达上限，请明天再试',
  requests: '请求过于频繁，请稍后再试',
} as const;

export interface LimitStep {
  readonly key: string;
  readonly limit: Limit;
  readonly message: string;
  /** How much this request counts (1, or the bytes of an upload). */
  readonly amount?: number;
}

export function createLimitService({ db, clock, config }: Deps) {
  const { limits } = config;

  /**
   * Counts the request in every step; the first one over its limit refuses. The steps are
   * counted at once, in one turn (one commit takes them all), and a refusal gives back its own
   * step and those after it: the counts are those of taking the steps one by one.
   */
  async function take(steps: readonly LimitStep[]): Promise<void> {
    const now = clock.now();
    const amountOf = (step: LimitStep) => step.amount ?? 1;
    const counted = await Promise.all(
      steps.map((step) => addToCounter(db, step.key, amountOf(step), now, step.limit.windowMs)),
    );
    const refused = counted.findIndex(({ count }, i) => count > steps[i]!.limit.max);
    if (refused === -1) return;
    await Promise.all(
      steps
        .slice(refused)
        .map((step) => subtractFromCounter(db, step.key, amountOf(step), now, step.limit.windowMs)),
    );
    const step = steps[refused]!;
    const retryAfter = Math.max(1, Math.ceil((counted[refused]!.windowEnd - now) / 1000));
    throw new AppError(Code.tooMany, step.message, { retry_after: retryAfter });
  }

  return {
    take,

    /** Before a code is sent: per client address, per device (when it names one), in all. */
    smsSend(client: Client): Promise<void> {
      return take([
        {
          key: `sms:ip:${client.address}`,
          limit: limits.smsPerAddress,
          message: LIMIT_MESSAGES.smsSender,
        },
        ...(client.device
          ? [
              {
                key: `sms:device:${client.device}`,
                limit: limits.smsPerDevice,
                message: LIMIT_MESSAGES.smsSender,
              },
            ]
          : []),
        { key: 'sms:all', limit: limits.smsInAll, message: LIMIT_MESSAGES.smsInAll },
      ]);
    },

    login(client: Client): Promise<void> {
      return take([
        {
          key: `login:ip:${client.address}`,
          limit: limits.loginsPerAddress,
          message: LIMIT_MESSAGES.logins,
        },
      ]);
    },

    /** Before a member's picture is decoded: the count of the hour, then the day's bytes. */
    upload(memberId: number, bytes: number): Promise<void> {
      return take([
        {
          key: `upload:count:${memberId}`,
          limit: limits.uploadsPerMember,
          message: LIMIT_MESSAGES.uploads,
        },
        {
          key: `upload:bytes:${memberId}`,
          limit: limits.uploadBytesPerMember,
          message: LIMIT_MESSAGES.uploadVolume,
          amount: bytes,
        },
      ]);
    },
  };
}

export type LimitService = ReturnType<typeof createLimitService>;
