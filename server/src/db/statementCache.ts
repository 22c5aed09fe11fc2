/**
 * Reuses prepared SQLite statements. Kysely prepares every query it runs, and preparing costs
 * more than running most of our queries; the same SQL text always gets the same statement.
 * Bounded, because lists of values (`in (?, ?, …)`) make texts of many lengths.
 */
import type SqliteDatabase from 'better-sqlite3';

const MAX_STATEMENTS = 500;

export function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string): SqliteDatabase.Statement => {
    let statement = statements.get(source);
    if (statement === undefined) {
      statement = sqlite.prepare(source);
      if (statements.size >= MAX_STATEMENTS) {
        statements.delete(statements.keys().next().value as string);
      }
      statements.set(source, statement);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}
