/**
 * The admin API calls the console adds: the dashboard, the revealed identity number, the
 * filtered log, members, one's own password, and (administrators only) the accounts.
 */
import { z } from 'zod';
import { AppError, Code } from '../errors.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { ADMIN_MESSAGES } from './accounts.js';
import type { AdminRoute } from './api.js';
import { logFilterFields } from './fields.js';
import type { AdminServices } from './index.js';

const idFields = z.object({ id: field.id('编号') });

/**
 * Paging and filter fields are merged into one flat schema, so a request sends them side by side;
 * the handler separates them again after parsing.
 */
const logSearchFields = z.object({ ...pageFields, ...logFilterFields });

const memberSearchFields = z.object({ ...pageFields, keyword: field.optionalText('关键词', 50) });

const historyFields = z.object({
  ...pageFields,
  id: field.id('党员'),
  /** 0 gains, 1 losses, as the app's history tabs. */
  type: field.optionalChoice('积分类型', ['0', '1']),
});

/**
 * Passwords are not trimmed, unlike a typical text field, so spaces at either end count as part of
 * the password. The same message covers a missing and an empty value, and 256 characters is the
 * longest accepted.
 */
const ownPasswordFields = z.object({
  old_password: z.string({ error: '请填写原密码' }).min(1, '请填写原密码').max(256, '密码过长'),
  password: z.string({ error: '请填写新密码' }).min(1, '请填写新密码').max(256, '密码过长'),
});

const accountFields = z.object({
  username: field.text('用户名', 64),
  name: field.optionalText('姓名', 32),
  role: field.text('角色', 32),
  password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(256, '密码过长'),
});

const roleFields = z.object({ id: field.id('账号'), role: field.text('角色', 32) });

const resetFields = z.object({
  id: field.id('账号'),
  password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(256, '密码过长'),
});

/**
 * Handlers that take input parse the raw fields through a schema first and hand only the parsed
 * values to a service. The reply is wrapped in data, with msg added where the console should show
 * a sentence.
 */
export function consoleRoutes(route: AdminRoute, admin: AdminServices): void {
  route('/dashboard', async () => ({ data: await admin.dashboard.figures() }));

  route('/audits/reveal', async ({ fields, auditor }) => {
    // The id comes from the request, but the auditor comes from the route's context, so a caller
    // cannot name someone else as the person revealing the number.
    const { id } = field.parseFields(idFields, fields);
    return { data: await admin.auditQueue.reveal(id, auditor) };
  });

  route('/audits/log/search', async ({ fields }) => {
    // Once page and rows are taken out, the rest is exactly the filter, so a field added to
    // logFilterFields reaches the query without a change here.
    const { page, rows, ...query } = field.parseFields(logSearchFields, fields);
    return { data: await admin.auditLog.list(query, { page, rows }) };
  });

  route('/audits/log/auditors', async () => ({ data: await admin.auditLog.auditors() }));

  route('/members/search', async ({ fields }) => {
    const { keyword, page, rows } = field.parseFields(memberSearchFields, fields);
    return { data: await admin.members.search(keyword, { page, rows }) };
  });

  route('/members/profile', async ({ fields }) => {
    const { id } = field.parseFields(idFields, fields);
    return { data: await admin.members.profile(id) };
  });

  route('/members/history', async ({ fields }) => {
    const { id, type, page, rows } = field.parseFields(historyFields, fields);
    // An omitted type counts as gains: only "1" selects losses, while "0" and undefined both
    // become 0.
    return { data: await admin.members.history(id, type === '1' ? 1 : 0, { page, rows }) };
  });

  route('/password', async ({ fields, admin: me }) => {
    const { old_password, password } = field.parseFields(ownPasswordFields, fields);
    // The account is the signed-in one, never an id from the form, and the old password goes along
    // with the new one for the accounts service to use.
    await admin.accounts.changeOwnPassword(me.id, old_password, password);
    return { data: null, msg: ADMIN_MESSAGES.passwordChanged };
  });

  // Passed as the third argument of every accounts route below; a new accounts route has to pass
  // it too. The const assertion keeps the role a literal type instead of a plain string.
  const administrator = { role: 'administrator' } as const;

  route('/accounts/list', async () => ({ data: await admin.accounts.list() }), administrator);

  route(
    '/accounts/create',
    async ({ fields }) => {
      const { username, name, role, password } = field.parseFields(accountFields, fields);
      return { data: await admin.accounts.create(username, password, name, role) };
    },
    administrator,
  );

  route(
    '/accounts/role',
    async ({ fields }) => {
      const { id, role } = field.parseFields(roleFields, fields);
      return { data: await admin.accounts.setRole(id, role) };
    },
    administrator,
  );

  route(
    '/accounts/password',
    async ({ fields }) => {
      const { id, password } = field.parseFields(resetFields, fields);
      // The form sends an id but setPassword works by username, so the account is looked up first,
      // and an unknown id ends in a not-found error before any password is set. No old password is
      // asked for here, in contrast to the route for one's own.
      const account = await admin.accounts.findById(id);
      if (!account) throw new AppError(Code.notFound, ADMIN_MESSAGES.noAccount);
      await admin.accounts.setPassword(account.username, password);
      return { data: null };
    },
    administrator,
  );
}
