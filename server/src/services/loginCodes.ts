/**
 * One-time SMS codes: 6 random digits, valid 5 minutes, 5 tries, stored only as a salted hash
 * keyed with the server secret.
 * Per number at most one SMS a minute and 10 a calendar day (organisation's time zone).
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { calendarDay } from '../clock.js';
import * as codes from '../db/repositories/loginCodes.js';
import { reserveSms } from '../db/repositories/smsQuota.js';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_LIMIT = 10;

export const CODE_MESSAGES = {
  sent: '验证码已发送',
  sendFailed: '验证码发送失败，请稍后再试',
  daily: '该手机号今日获取验证码次数已达上限，请明天再试',
  interval: (seconds: number) => `获取验证码过于频繁，请${seconds}秒后再试`,
  none: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
} as const;

/**
 * Keyed with the server secret: the database alone (a copy, a backup) is not enough to try
 * the million codes against a stored hash.
 */
function hashCode(
  secret: string,
  salt: string,
  phone: string,
  purpose: CodePurpose,
  code: string,
): string {
  return createHmac('sha256', secret).update(`${salt}:${purpose}:${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function createLoginCodeService({ db, clock, sms, config }: Deps) {
  return {
    /** Sends a new code (the older ones of that number and purpose stop counting). */
    async send(
      phone: string,
      purpose: CodePurpose,
      memberId: number | null,
      textOf: (code: string) => string,
    ): Promise<void> {
      const now = clock.now();
      const refusal = await reserveSms(db, phone, now, calendarDay(now, config.timeZone), {
        intervalMs: RESEND_INTERVAL_MS,
        perDay: DAILY_LIMIT,
      });
      if (refusal?.reason === 'daily') throw new AppError(Code.tooMany, CODE_MESSAGES.daily);
      if (refusal) throw new AppError(Code.tooMany, CODE_MESSAGES.interval(refusal.waitSeconds));

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const id = await codes.insertLoginCode(db, {
        phone,
        purpose,
        member_id: memberId,
        code_hash: hashCode(config.secret, salt, phone, purpose, code),
        salt,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        consumed_at: null,
      });
      try {
        await sms.send(phone, textOf(code));
      } catch (error) {
        // A code nobody received must not count as sent.
        await codes.deleteCode(db, id);
        throw new AppError(Code.serverError, CODE_MESSAGES.sendFailed, null, { cause: error });
      }
    },

    /**
     * Checks a code and returns its id, for `consume` inside the caller's transaction. A try
     * is counted here, outside that transaction, so the limit holds even when the caller's
     * work is undone.
     */
    async verify(
      phone: string,
      purpose: CodePurpose,
      code: string,
      memberId: number | null = null,
    ): Promise<number> {
      const now = clock.now();
      const latest = await codes.findLatestCode(db, phone, purpose);
      if (!latest || latest.member_id !== memberId) {
        throw new AppError(Code.badInput, CODE_MESSAGES.none);
      }
      if (latest.consumed_at !== null) throw new AppError(Code.badInput, CODE_MESSAGES.used);
      if (now >= latest.expires_at) throw new AppError(Code.badInput, CODE_MESSAGES.expired);
      if (!(await codes.takeAttempt(db, latest.id, MAX_ATTEMPTS))) {
        throw new AppError(Code.tooMany, CODE_MESSAGES.tooManyTries);
      }
      if (!sameHash(hashCode(config.secret, latest.salt, phone, purpose, code), latest.code_hash)) {
        const left = MAX_ATTEMPTS - latest.attempts - 1;
        throw left > 0
          ? new AppError(Code.badInput, CODE_MESSAGES.wrong(left))
          : new AppError(Code.tooMany, CODE_MESSAGES.tooManyTries);
      }
      return latest.id;
    },

    /** Uses a verified code up; a code is good for one login or change only. */
    async consume(trx: Db, codeId: number): Promise<void> {
      if (!(await codes.consumeCode(trx, codeId, clock.now()))) {
        throw new AppError(Code.badInput, CODE_MESSAGES.used);
      }
    },
  };
}

export type LoginCodeService = ReturnType<typeof createLoginCodeService>;
