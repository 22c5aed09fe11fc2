/** The organisation's side in tests: admin accounts, their logins and admin API calls. */
import type { Envelope } from '../../src/http/envelope.js';
import type { TestApp } from './testApp.js';

export const ADMIN_PASSWORD = 'correct horse battery';

let adminCounter = 0;

export async function makeAdmin(t: TestApp, username = `auditor${(adminCounter += 1)}`) {
  return t.app.admin.accounts.create(username, ADMIN_PASSWORD, '审核员');
}

/** Sends an admin API call as JSON, with the session token as a bearer token when given. */
export async function adminPost(
  t: TestApp,
  path: string,
  body: Record<string, unknown> = {},
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await t.app.inject({
    method: 'POST',
    url: `/admin/api${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: JSON.stringify(body),
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
  return response.json<Envelope>();
}

/** An admin account and a live session token for it. */
export async function loggedInAdmin(t: TestApp) {
  const admin = await makeAdmin(t);
  const answer = await adminPost(t, '/login', {
    username: admin.username,
    password: ADMIN_PASSWORD,
  });
  const token = (answer.data as { token?: string } | null)?.token;
  if (answer.code !== 200 || !token) throw new Error(`admin login failed: ${answer.msg}`);
  return { admin, token };
}
