/** The SQL a database runs from now on, for tests that tell a kept answer from a new read. */
import type { Db } from '../../src/db/database.js';
import { registeredConnectionOf, runsDirectly } from '../../src/db/directConnection.js';

export function recordQueries(db: Db): string[] {
  const seen: string[] = [];
  const executor = db.getExecutor();
  const run = executor.executeQuery.bind(executor);
  executor.executeQuery = (query, queryId) => {
    seen.push(query.sql);
    return run(query, queryId);
  };
  // Prepared statements that run on the SQLite connection directly, past the executor.
  const direct = registeredConnectionOf(db);
  if (direct !== undefined) {
    runsDirectly(db, {
      get inTransaction() {
        return direct.inTransaction;
      },
      prepare: (sql: string) => {
        seen.push(sql);
        return direct.prepare(sql);
      },
    } as typeof direct);
  }
  return seen;
}

/** How many of the recorded queries read from the table. */
export const readsOf = (seen: readonly string[], table: string) =>
  seen.filter((sql) => /^\s*select/i.test(sql) && new RegExp(`from "${table}"`).test(sql)).length;
