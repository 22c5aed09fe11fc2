/*
 * Checks the caching wrapper on a real in-memory SQLite database: equal SQL text gives back the
 * same statement object until 600 other texts have been prepared, while `exec` and `inTransaction`
 * still work through the wrapper.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache.js';

describe('prepared statement cache', () => {
  it('should hand out one statement per SQL text and pass everything else through', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const cached = withStatementCache(sqlite);
    cached.exec('create table t (n integer)');

    const insert = cached.prepare('insert into t (n) values (?)');
    expect(cached.prepare('insert into t (n) values (?)')).toBe(insert);
    insert.run(1);
    insert.run(2);
    expect(cached.prepare('select sum(n) as s from t').get()).toEqual({ s: 3 });
    expect(cached.inTransaction).toBe(false);
    // Each number makes a different SQL text, enough new entries to push the insert out.
    for (let i = 0; i < 600; i += 1) cached.prepare(`select ${i}`);
    expect(cached.prepare('insert into t (n) values (?)')).not.toBe(insert);
    sqlite.close();
  });
});
