/**
 * Logging in by SMS code (the first login registers the number) and moving an account to a
 * new number, proven by a code sent to that number.
 */
import type { LoginResult } from '@vellora/contract/answers';
import { isUniqueViolation } from '../db/errors.js';
import {
  findMemberByPhone,
  insertMember,
  newMember,
  updateMember,
} from '../db/repositories/members.js';
import type { Member } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';
import type { Client, LimitService } from './limits.js';
import type { LoginCodeService } from './loginCodes.js';
import type { SessionService } from './sessions.js';

export const ACCOUNT_MESSAGES = {
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  phoneChanged: '修改成功',
  notOwnPhone: '当前手机号不正确',
  samePhone: '新手机号不能与当前手机号相同',
  phoneTaken: '该手机号已被其他账号绑定',
} as const;

export function createAccountService(
  { db, clock, config }: Deps,
  {
    codes,
    sessions,
    limits,
  }: { codes: LoginCodeService; sessions: SessionService; limits: LimitService },
) {
  const signature = config.sms.signature;

  function ensureNotOwn(member: Member, newPhone: string): void {
    if (newPhone === member.phone) throw new AppError(Code.badInput, ACCOUNT_MESSAGES.samePhone);
  }

  return {
    async sendLoginCode(phone: string, client: Client): Promise<void> {
      await limits.smsSend(client);
      await codes.send(
        phone,
        'login',
        null,
        (code) => `${signature}您的登录验证码为${code}，5分钟内有效，请勿泄露给他人。`,
      );
    },

    /** Checks the code, registers a new number, and opens a login: all or nothing. */
    async login(phone: string, code: string, client: Client): Promise<LoginResult> {
      await limits.login(client);
      const codeId = await codes.verify(phone, 'login', code);
      const run = () =>
        db.transaction().execute(async (trx) => {
          await codes.consume(trx, codeId);
          const member =
            (await findMemberByPhone(trx, phone)) ??
            (await insertMember(trx, newMember(phone, clock.now())));
          return { token: await sessions.open(member.id, trx) };
        });
      try {
        return await run();
      } catch (error) {
        // Two first logins of one number at once: the other registered it; log in to that.
        if (isUniqueViolation(error)) return run();
        throw error;
      }
    },

    /**
     * Sends the code whether or not the number belongs to another member: telling that here
     * would let anyone test which numbers are members. Only the holder of the new number,
     * with its code, learns that it is taken.
     */
    async sendPhoneChangeCode(member: Member, newPhone: string, client: Client): Promise<void> {
      ensureNotOwn(member, newPhone);
      await limits.smsSend(client);
      await codes.send(
        newPhone,
        'change_phone',
        member.id,
        (code) =>
          `${signature}您正在更换绑定手机号，验证码为${code}，5分钟内有效，请勿泄露给他人。`,
      );
    },

    /** Moves the account to the new number; the member's other devices must log in again. */
    async changePhone(
      member: Member,
      change: { phone: string; newPhone: string; code: string },
      currentToken: string,
    ): Promise<void> {
      if (change.phone !== member.phone) {
        throw new AppError(Code.badInput, ACCOUNT_MESSAGES.notOwnPhone);
      }
      ensureNotOwn(member, change.newPhone);
      const codeId = await codes.verify(change.newPhone, 'change_phone', change.code, member.id);
      if (await findMemberByPhone(db, change.newPhone)) {
        throw new AppError(Code.conflict, ACCOUNT_MESSAGES.phoneTaken);
      }
      try {
        await db.transaction().execute(async (trx) => {
          await codes.consume(trx, codeId);
          await updateMember(trx, member.id, { phone: change.newPhone, updated_at: clock.now() });
          await sessions.endOthers(member.id, currentToken, trx);
        });
      } catch (error) {
        if (isUniqueViolation(error))
          throw new AppError(Code.conflict, ACCOUNT_MESSAGES.phoneTaken);
        throw error;
      }
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
