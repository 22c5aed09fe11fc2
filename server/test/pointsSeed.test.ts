/*
 * Seeds a fresh test app with demo data and checks the points it leaves: several kinds of entries,
 * balances that agree with the ledger, and ranking calls with something to show. It then seeds a
 * second app and compares the two ledgers row by row.
 */
import { describe, expect, it } from 'vitest';
import { articlesSeed } from '../src/seed/articles.js';
import { runSeeds } from '../src/seed/index.js';
import { DEMO_MEMBERS, membersSeed } from '../src/seed/members.js';
import { organisationSeed } from '../src/seed/organisation.js';
import { pointsSeed } from '../src/seed/points.js';
import { expectConsistentBalance } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// Only what the points seed reads (the demo members and the study articles), twice: the
// other seeds' pictures took most of the 20 s under load.
const SEEDS = [organisationSeed, membersSeed, articlesSeed, pointsSeed];

/**
 * Names members by phone instead of their id and sorts by phone, reason and source key, so two
 * runs can be compared directly. created_at is included, so the times must repeat too.
 */
async function seededLedger(t: TestApp) {
  await runSeeds(t.deps, SEEDS);
  return t.deps.db
    .selectFrom('point_entries')
    .innerJoin('members', 'members.id', 'point_entries.member_id')
    .select(['members.phone', 'reason', 'source_key', 'points', 'created_at'])
    .orderBy('members.phone')
    .orderBy('reason')
    .orderBy('source_key')
    .execute();
}

describe('demo points', () => {
  it('should fill histories and rankings through the ledger, the same on every run', async () => {
    const first = await createTestApp();
    const ledger = await seededLedger(first);

    const reasons = new Set(ledger.map((row) => row.reason));
    for (const reason of ['sign_in', 'recognition', 'deduction']) expect(reasons).toContain(reason);
    const members = await first.deps.db.selectFrom('point_accounts').select('member_id').execute();
    for (const { member_id } of members) await expectConsistentBalance(first, member_id);

    const total = await first.post('/api/Rink/getRinking', { page: 1, rows: 20, type: 2 });
    const rows = (total.data as { list: Array<{ up: boolean }>; count: number }).list;
    // More rows than demo members means that other members are ranked as well; the page of 20 has
    // to leave room for them.
    expect(rows.length).toBeGreaterThan(DEMO_MEMBERS.length);
    expect(rows.some((row) => row.up)).toBe(true);
    const lost = await first.post('/api/Rink/getRinking', { type: 1 });
    expect((lost.data as { count: number }).count).toBeGreaterThan(0);

    // Last: on PostgreSQL a second test app empties the database the first one uses.
    const second = await createTestApp();
    // Compares with rows already held in memory, so it doesn't matter that the first database may
    // be empty by now.
    expect(await seededLedger(second)).toEqual(ledger);
  });
});
