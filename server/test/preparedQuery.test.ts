import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { changesOf } from '../src/db/changes.js';
import { preparedQuery, preparedWrite } from '../src/db/prepared.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { onPostgres } from './support/database.js';
import { makeMember } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

// Built once with stand-ins, run with the values of each call.
const membersByIds = preparedQuery((db: Db, name: string, ids: readonly number[]) =>
  db
    .selectFrom('members')
    .select(['id', 'phone'])
    .where('name', '=', name)
    .where('check_state', '=', 0)
    .where('id', 'in', ids)
    .orderBy('id'),
);

describe('prepared queries', () => {
  it('should bind each call its own values, lists of any length, constants kept', async () => {
    const t = await createTestApp();
    const a = await makeMember(t, { name: '甲' });
    const b = await makeMember(t, { name: '甲' });
    const c = await makeMember(t, { name: '乙' });
    await makeMember(t, { name: '甲', check_state: 3 });
    const db = t.deps.db;

    expect(await membersByIds(db, '甲', [a.id, b.id, c.id])).toEqual([
      { id: a.id, phone: a.phone },
      { id: b.id, phone: b.phone },
    ]);
    expect(await membersByIds(db, '乙', [c.id])).toEqual([{ id: c.id, phone: c.phone }]);
    expect(await membersByIds(db, '甲', [b.id])).toEqual([{ id: b.id, phone: b.phone }]);
    expect(await membersByIds(db, '丙', [a.id, b.id])).toEqual([]);
  });

  it('should run inside a transaction on its connection', async () => {
    const t = await createTestApp();
    const member = await t.deps.db.transaction().execute(async (trx) => {
      const inserted = await makeMember({ ...t, deps: { ...t.deps, db: trx } }, { name: '丁' });
      return (await membersByIds(trx, '丁', [inserted.id]))[0];
    });
    expect(member?.id).toBeGreaterThan(0);
  });

  it('should never read what another transaction has not committed', async () => {
    const t = await createTestApp();
    let inserted: number | undefined;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = t.deps.db
      .transaction()
      .execute(async (trx) => {
        inserted = (await makeMember({ ...t, deps: { ...t.deps, db: trx } }, { name: '戊' })).id;
        await gate;
        throw new Error('given up');
      })
      .catch(() => 'rolled back');
    while (inserted === undefined) await new Promise((resolve) => setTimeout(resolve, 1));

    const read = membersByIds(t.deps.db, '戊', [inserted]);
    release();
    expect(await rolledBack).toBe('rolled back');
    expect(await read).toEqual([]);
    expect(await membersByIds(t.deps.db, '戊', [inserted])).toEqual([]);
  });

  it('should refuse anything but a select', () => {
    const write = preparedQuery((db: Db, id: number) =>
      db.updateTable('members').set({ name: 'x' }).where('id', '=', id),
    );
    return createTestApp().then((t) => expect(write(t.deps.db, 1)).rejects.toThrow('selects only'));
  });

  it.runIf(onPostgres)(
    'should prepare each query once per PostgreSQL connection and survive its table changing',
    async () => {
      const t = await createTestApp();
      const [{ schema }] = (
        await sql<{ schema: string }>`select current_schema() as schema`.execute(t.deps.db)
      ).rows as [{ schema: string }];
      // One connection, so the statements it has prepared can be listed through it.
      const single = openDatabase(
        { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, poolSize: 1 },
        { schema },
      );
      try {
        const db = single.db;
        const a = await makeMember(t, { name: '甲' });
        for (let i = 0; i < 3; i += 1) {
          expect(await membersByIds(db, '甲', [a.id])).toEqual([{ id: a.id, phone: a.phone }]);
        }
        const prepared = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(db);
        expect(prepared.rows.filter((row) => row.statement.includes('"members"'))).toHaveLength(1);

        // A migration adds a column under a prepared `select *`.
        await sql`create table probe_rows (id integer)`.execute(db);
        await sql`insert into probe_rows values (1)`.execute(db);
        const probe = preparedQuery((any: Db, id: number) =>
          (any as unknown as Kysely<Record<string, { id: number }>>)
            .selectFrom('probe_rows')
            .selectAll()
            .where('id', '=', id),
        );
        expect(await probe(db, 1)).toEqual([{ id: 1 }]);
        await sql`alter table probe_rows add column note text`.execute(db);
        expect(await probe(db, 1)).toEqual([{ id: 1, note: null }]);
        await sql`drop table probe_rows`.execute(db);
      } finally {
        await single.close();
      }
    },
  );

  it('should bind a prepared write its values and count it for the caches of its table', async () => {
    const t = await createTestApp();
    const a = await makeMember(t, { name: '甲' });
    const b = await makeMember(t, { name: '甲' });
    const rename = preparedWrite((db: Db, id: number, name: string) =>
      db.updateTable('members').set({ name }).where('id', '=', id),
    );
    const changes = changesOf(t.deps.db)!;
    const before = changes.versionOf(['members:update']);

    expect((await rename(t.deps.db, a.id, '乙')).numAffectedRows).toBe(1n);
    expect((await rename(t.deps.db, 0, '丙')).numAffectedRows).toBe(0n);
    expect(changes.versionOf(['members:update'])).toBeGreaterThan(before);
    expect(await membersByIds(t.deps.db, '甲', [a.id, b.id])).toEqual([
      { id: b.id, phone: b.phone },
    ]);
    expect(await membersByIds(t.deps.db, '乙', [a.id])).toEqual([{ id: a.id, phone: a.phone }]);
  });

  it('should refuse a select as a prepared write', async () => {
    const t = await createTestApp();
    const read = preparedWrite((db: Db) => db.selectFrom('members').select('id'));
    await expect(read(t.deps.db)).rejects.toThrow('writes only');
  });
});
