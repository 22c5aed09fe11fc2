/*
 * Checks the demo admin and the demo contributions that runSeeds adds. Both tests seed a new app
 * and then log in through the admin API, once with a password from the settings and once with a
 * generated one. The first goes on to compare the audit screens' figures with the stored states.
 */
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../src/seed/index.js';
import { generatedDemoAdminPassword } from '../src/seed/contributions.js';
import { adminPost } from './support/admin.js';
import { makeArticle } from './support/content.js';
import { createTestApp } from './support/testApp.js';

describe('demo contributions', () => {
  it('should add the demo admin with the configured password and items in every state', async () => {
    const t = await createTestApp({ env: { DEMO_ADMIN_PASSWORD: 'demo admin password' } });
    for (let i = 0; i < 2; i += 1) await makeArticle(t, 'study');
    await runSeeds(t.deps);
    // Nothing is generated when the password is configured, so there is nothing to show.
    expect(generatedDemoAdminPassword()).toBeNull();

    const login = await adminPost(t, '/login', {
      username: 'admin',
      password: 'demo admin password',
    });
    expect(login.code).toBe(200);
    const token = (login.data as { token: string }).token;
    const kinds = (await adminPost(t, '/audits/kinds', {}, token)).data as Array<{
      kind: string;
      pending: number;
    }>;
    // Turns the list into an object keyed by kind, such as suggestion: 1. toMatchObject then
    // ignores kinds not named here.
    const pending = Object.fromEntries(kinds.map((k) => [k.kind, k.pending]));
    expect(pending).toMatchObject({
      suggestion: 1,
      viewpoint: 1,
      contribution: 1,
      feedback: 1,
      reflection: 1,
    });

    // Sorted by state, [1, 2, 3] means exactly one suggestion per state; the one in state 1 is the
    // pending one counted above.
    const states = await t.deps.db
      .selectFrom('contributions')
      .select(['kind', 'state'])
      .where('kind', '=', 'suggestion')
      .orderBy('state')
      .execute();
    expect(states.map((row) => row.state)).toEqual([1, 2, 3]);
    const reflections = await t.deps.db
      .selectFrom('reflections')
      .select('state')
      .orderBy('state')
      .execute();
    expect(reflections.map((row) => row.state)).toEqual([1, 2, 3]);
    const log = (await adminPost(t, '/audits/log', { rows: 50 }, token)).data as { count: number };
    expect(log.count).toBeGreaterThanOrEqual(7);
  });

  it('should make up a password when none is set, and show it', async () => {
    const t = await createTestApp();
    await runSeeds(t.deps);
    // The function takes no app, so it reads a value the module keeps; it must be called after
    // runSeeds.
    const password = generatedDemoAdminPassword();
    expect(password).toEqual(expect.any(String));
    expect((await adminPost(t, '/login', { username: 'admin', password })).code).toBe(200);
  });
});
