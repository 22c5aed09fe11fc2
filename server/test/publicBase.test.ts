import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { makeLoggedInMember, pngBase64 } from './support/factories.js';
import { createTestApp, formBody } from './support/testApp.js';

async function uploadedAddress(env: Record<string, string>, host: string): Promise<string> {
  const t = await createTestApp({ env });
  const { token } = await makeLoggedInMember(t);
  // Calls inject directly because each case needs its own host header.
  const response = await t.app.inject({
    method: 'POST',
    url: CALLS.upload.path,
    headers: { host, token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ image: await pngBase64() }),
  });
  return response.json<{ data: string[] }>().data[0]!;
}

describe('the public address in answers', () => {
  it.each([
    ['a local name', {}, 'localhost:3000', 'http://localhost:3000/uploads/'],
    [
      'a name of PUBLIC_HOSTS',
      { PUBLIC_HOSTS: 'dev.vellora.test' },
      'dev.vellora.test:3000',
      'http://dev.vellora.test:3000/uploads/',
    ],
    ['a forged name', {}, 'evil.example', 'http://localhost:3000/uploads/'],
    [
      'a forged name with the setting',
      { PUBLIC_BASE_URL: 'https://vellora.example' },
      'evil.example',
      'https://vellora.example/uploads/',
    ],
  ])('should build links for %s from a trusted base', async (_case, env, host, prefix) => {
    // The dots are escaped so that they match only dots, and ^ ties the base to the start of the
    // link.
    expect(await uploadedAddress(env, host)).toMatch(
      new RegExp(`^${prefix.replace(/\./g, '\\.')}`),
    );
  });
});
