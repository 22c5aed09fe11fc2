/**
 * Admin accounts and their logins. Accounts are made with the CLI; a login hands out a
 * random session token (stored only as its SHA-256) that lasts `ADMIN_SESSION_HOURS`.
 * Tries are counted per client address, per login name from that address and per login name
 * before the password is checked, so parallel guesses cannot pass the limit; past the free
 * tries each one doubles the wait before the next. A wrong name and a wrong password answer
 * alike.
 */
import { randomBytes } from 'node:crypto';
import { displayTime } from '../clock.js';
import * as admins from '../db/repositories/admins.js';
import { isUniqueViolation } from '../db/errors.js';
import { ADMIN_ROLES, type Admin, type AdminRole } from '../db/schema/admin.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from '../services/deps.js';
import { hashToken } from '../services/sessions.js';
import { inTransaction } from '../db/transaction.js';
import {
  MIN_PASSWORD_LENGTH,
  UNKNOWN_ACCOUNT_HASH,
  hashPassword,
  verifyPassword,
} from './passwords.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export const ADMIN_MESSAGES = {
  badLogin: '用户名或密码错误',
  tooMany: (seconds: number) =>
    seconds < 60
      ? `登录尝试次数过多，请${seconds}秒后再试`
      : `登录尝试次数过多，请${Math.ceil(seconds / 60)}分钟后再试`,
  badUsername: '用户名须为3到32位小写字母、数字、点、下划线或连字符',
  shortPassword: `密码至少${MIN_PASSWORD_LENGTH}位`,
  exists: '该用户名已存在',
  noAccount: '管理员账号不存在',
  notLoggedIn: '请先登录管理后台',
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  badRole: '角色不正确，可选：auditor（审核员）、administrator（管理员）',
  forbidden: '没有权限进行此操作',
  lastAdministrator: '至少要保留一个管理员账号',
  wrongPassword: '原密码不正确',
  passwordChanged: '密码已修改，请重新登录',
} as const;

const USERNAME = /^[a-z0-9._-]{3,32}$/;

export interface AdminIdentity {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly role: AdminRole;
}

export interface AdminLogin {
  token: string;
  /** When the session ends, as display time; `expires_in` in seconds from now. */
  expires_at: string;
  expires_in: number;
  admin: AdminIdentity;
}

function identityOf(
  admin: Pick<Admin, 'id' | 'username' | 'display_name' | 'role'>,
): AdminIdentity {
  return {
    id: admin.id,
    username: admin.username,
    name: admin.display_name || admin.username,
    role: admin.role,
  };
}

export function isAdminRole(role: string): role is AdminRole {
  return (ADMIN_ROLES as readonly string[]).includes(role);
}

function checkRole(role: string): AdminRole {
  if (!isAdminRole(role)) throw new AppError(Code.badInput, ADMIN_MESSAGES.badRole);
  return role;
}

export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AppError(Code.badInput, ADMIN_MESSAGES.shortPassword);
  }
}

export function createAdminAccountService({ db, clock, config }: Deps) {
  const sessionMs = config.admin.sessionHours * 60 * 60 * 1000;

  const limits = config.admin.loginLimits;
  const backOffOf = (limit: { free: number; maxWaitSeconds: number }) => ({
    free: limit.free,
    maxWaitMs: limit.maxWaitSeconds * 1000,
    windowMs: LOGIN_WINDOW_MS,
  });

  /** One try in a scope, or a refusal naming the wait (in `data.retry_after`, seconds). */
  async function takeTry(scope: string, backOff: admins.BackOff): Promise<void> {
    const now = clock.now();
    if ((await admins.takeLoginTry(db, scope, now, backOff)) !== null) return;
    const next = (await admins.nextLoginTryAt(db, scope)) ?? now;
    const seconds = Math.max(1, Math.ceil((next - now) / 1000));
    throw new AppError(Code.tooMany, ADMIN_MESSAGES.tooMany(seconds), { retry_after: seconds });
  }

  return {
    /** A new account; the CLI makes administrators unless it is told otherwise. */
    async create(
      username: string,
      password: string,
      displayName = '',
      role: string = 'administrator',
    ): Promise<AdminIdentity> {
      const name = normaliseUsername(username);
      if (!USERNAME.test(name)) throw new AppError(Code.badInput, ADMIN_MESSAGES.badUsername);
      checkPassword(password);
      const checkedRole = checkRole(role);
      try {
        const admin = await admins.insertAdmin(db, {
          username: name,
          display_name: displayName.trim(),
          password_hash: await hashPassword(password),
          role: checkedRole,
          created_at: clock.now(),
        });
        return identityOf(admin);
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(Code.conflict, ADMIN_MESSAGES.exists);
        throw error;
      }
    },

    async setPassword(username: string, password: string): Promise<void> {
      checkPassword(password);
      const admin = await admins.findAdminByUsername(db, normaliseUsername(username));
      if (!admin) throw new AppError(Code.notFound, ADMIN_MESSAGES.noAccount);
      await admins.setAdminPassword(db, admin.id, await hashPassword(password));
    },

    /** An account's own new password, after the current one; every session of it ends. */
    async changeOwnPassword(adminId: number, current: string, password: string): Promise<void> {
      const admin = await admins.findAdminById(db, adminId);
      if (!admin) throw new AppError(Code.notFound, ADMIN_MESSAGES.noAccount);
      if (!(await verifyPassword(current, admin.password_hash))) {
        throw new AppError(Code.badInput, ADMIN_MESSAGES.wrongPassword);
      }
      checkPassword(password);
      await admins.setAdminPassword(db, admin.id, await hashPassword(password));
    },

    /** Another role for an account; the last administrator cannot give theirs up. */
    async setRole(adminId: number, role: string): Promise<AdminIdentity> {
      const checkedRole = checkRole(role);
      return inTransaction(db, async (trx) => {
        const admin = await admins.findAdminById(trx, adminId);
        if (!admin) throw new AppError(Code.notFound, ADMIN_MESSAGES.noAccount);
        if (admin.role === 'administrator' && checkedRole !== 'administrator') {
          if ((await admins.countAdministrators(trx)) <= 1) {
            throw new AppError(Code.conflict, ADMIN_MESSAGES.lastAdministrator);
          }
        }
        await admins.setAdminRole(trx, admin.id, checkedRole);
        return identityOf({ ...admin, role: checkedRole });
      });
    },

    async findById(adminId: number): Promise<AdminIdentity | null> {
      const admin = await admins.findAdminById(db, adminId);
      return admin ? identityOf(admin) : null;
    },

    async find(username: string): Promise<AdminIdentity | null> {
      const admin = await admins.findAdminByUsername(db, normaliseUsername(username));
      return admin ? identityOf(admin) : null;
    },

    async list(): Promise<AdminIdentity[]> {
      return (await admins.listAdmins(db)).map(identityOf);
    },

    async login(username: string, password: string, clientAddress: string): Promise<AdminLogin> {
      const name = normaliseUsername(username);
      // Per address, per name from that address, and per name from anywhere (with a short
      // ceiling: strangers guessing at a name slow its admin down but never shut them out).
      const scopes = [`ip:${clientAddress}`, `user:${name}@${clientAddress}`, `user:${name}`];
      await takeTry(scopes[0]!, backOffOf(limits.perAddress));
      await takeTry(scopes[1]!, backOffOf(limits.perNameAndAddress));
      await takeTry(scopes[2]!, backOffOf(limits.perName));
      const admin = await admins.findAdminByUsername(db, name);
      // The same work for an unknown name, so the answer time does not tell which names exist.
      const matches = await verifyPassword(password, admin?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
      if (!admin || !matches) throw new AppError(Code.badInput, ADMIN_MESSAGES.badLogin);

      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        await admins.clearLoginAttempts(trx, scopes);
        await admins.deleteStaleLoginAttempts(trx, now - LOGIN_WINDOW_MS);
        await admins.deleteExpiredAdminSessions(trx, now);
        await admins.insertAdminSession(trx, {
          admin_id: admin.id,
          token_hash: hashToken(token),
          created_at: now,
          expires_at: now + sessionMs,
        });
      });
      return {
        token,
        expires_at: displayTime(now + sessionMs, config.timeZone),
        expires_in: sessionMs / 1000,
        admin: identityOf(admin),
      };
    },

    /** The admin of a live session token, or null. */
    async authenticate(token: string): Promise<AdminIdentity | null> {
      if (token === '') return null;
      const session = await admins.findLiveAdminSession(db, hashToken(token), clock.now());
      return session ? identityOf(session) : null;
    },

    async logout(token: string): Promise<void> {
      await admins.deleteAdminSession(db, hashToken(token));
    },
  };
}

export type AdminAccountService = ReturnType<typeof createAdminAccountService>;
