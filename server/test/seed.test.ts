/*
 * Runs the demo seeds against a fresh database and checks the result through the public calls,
 * then checks that a failing seed leaves nothing behind.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../src/seed/members.js';
import { runSeeds, SEEDS, type Seed } from '../src/seed/index.js';
import { createTestApp } from './support/testApp.js';

describe('demo content', () => {
  it('should give demo members complete profiles they can log in to', async () => {
    const t = await createTestApp();
    await runSeeds(t.deps);
    const [first] = DEMO_MEMBERS;
    // The code has to be requested before the login, which then reads it from the test's SMS
    // sender.
    await t.post(CALLS.sendCode.path, { phone: first!.phone });
    const login = await t.post(CALLS.login.path, {
      phone: first!.phone,
      auth: t.sms.lastCode(first!.phone),
    });
    const token = (login.data as { token: string }).token;
    const profile = (await t.post(CALLS.getUser.path, {}, token)).data as Record<string, unknown>;
    expect(profile).toMatchObject({ name: first!.name, position: first!.position, check: 3 });
    expect(profile.img).toMatch(/\/uploads\//);
    expect((await t.post(CALLS.cherckInformation.path, {}, token)).code).toBe(200);
    expect((await t.post(CALLS.aboutPhone.path)).data).toEqual({
      phone: expect.any(String) as string,
    });
    expect(((await t.post(CALLS.community.path)).data as unknown[]).length).toBeGreaterThan(1);
  });

  it('should add nothing when one seed fails', async () => {
    const t = await createTestApp();
    // The failing seed is placed last, so the real ones have already run when it rejects. The
    // empty communities table then shows that their rows were undone and not just skipped.
    const failing: Seed = { name: 'broken', run: () => Promise.reject(new Error('broken seed')) };
    await expect(runSeeds(t.deps, [...SEEDS, failing])).rejects.toThrow('broken seed');
    expect(await t.deps.db.selectFrom('communities').selectAll().execute()).toEqual([]);
  });
});
