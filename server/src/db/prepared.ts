/**
 * Reads the server runs on nearly every request (the login behind a token, a member's read
 * marks), built and compiled once and then run with new values. Building and compiling a
 * Kysely query costs several times what SQLite needs to answer such an indexed lookup.
 *
 * `build` is called once per database dialect and shape (the lengths of the list arguments)
 * with stand-ins for the arguments; every place a stand-in went becomes a bound value of the
 * compiled query. The stand-ins are opaque: `build` may only pass them on as values.
 * `preparedQuery` takes selects; `preparedWrite` takes inserts, updates and deletes, and tells
 * the write counter (`changes.ts`) itself, which otherwise sees a query when it is compiled.
 */
import { PostgresAdapter, type CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import { changesOf, tablesWrittenBy } from './changes.js';
import type { Db } from './database.js';
import { directConnectionOf } from './directConnection.js';
import { groupedWrite } from './groupCommit.js';
import { nameStatement } from './namedStatements.js';
import { isBusy } from './sqliteBusy.js';

type Argument = string | number | null | readonly (string | number)[];

const STAND_IN = Symbol('stand-in');

interface StandIn {
  readonly [STAND_IN]: { readonly arg: number; readonly item?: number };
}

const isStandIn = (value: unknown): value is StandIn =>
  typeof value === 'object' && value !== null && STAND_IN in value;

const standIn = (arg: number, item?: number): StandIn => ({
  [STAND_IN]: item === undefined ? { arg } : { arg, item },
});

/** The query `build` makes, compiled once per dialect and shape of the arguments. */
function prepared<Args extends readonly Argument[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  check: (query: CompiledQuery<Row>) => void,
) {
  // Per dialect (adapter), then per shape of the arguments.
  const compiled = new WeakMap<object, Map<string, CompiledQuery<Row>>>();

  return {
    compiledFor(db: Db, args: Args): CompiledQuery<Row> {
      const adapter = db.getExecutor().adapter;
      let shapes = compiled.get(adapter);
      if (shapes === undefined) {
        shapes = new Map();
        compiled.set(adapter, shapes);
      }
      const shape = args.map((value) => (Array.isArray(value) ? value.length : '.')).join(',');
      let query = shapes.get(shape);
      if (query === undefined) {
        const standIns = args.map((value, arg) =>
          Array.isArray(value) ? value.map((_, item) => standIn(arg, item)) : standIn(arg),
        ) as unknown as Args;
        query = build(db, ...standIns).compile();
        check(query);
        if (adapter instanceof PostgresAdapter) nameStatement(query.sql);
        shapes.set(shape, query);
      }
      return query;
    },

    bind(query: CompiledQuery<Row>, args: Args): unknown[] {
      return query.parameters.map((value) => {
        if (!isStandIn(value)) return value;
        const { arg, item } = value[STAND_IN];
        const given = args[arg] as Argument;
        return item === undefined ? given : (given as readonly (string | number)[])[item];
      });
    },

    run(db: Db, query: CompiledQuery<Row>, args: Args): Promise<QueryResult<Row>> {
      return db.executeQuery<Row>({ ...query, parameters: this.bind(query, args) });
    },
  };
}

export function preparedQuery<Args extends readonly Argument[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const query = prepared(build, (compiled) => {
    if (compiled.query.kind !== 'SelectQueryNode') throw new Error('preparedQuery: selects only');
  });
  return async (db, ...args) => {
    const compiled = query.compiledFor(db, args);
    const sqlite = directConnectionOf(db);
    if (sqlite !== undefined) {
      try {
        return sqlite.prepare(compiled.sql).all(query.bind(compiled, args)) as Row[];
      } catch (error) {
        // Refused as busy (rare for a read): the driver's path waits for it off the loop.
        if (!isBusy(error)) throw error;
      }
    }
    return (await query.run(db, compiled, args)).rows;
  };
}

/** An insert, update or delete, counted as a write when it is sent and when it is done. */
export function preparedWrite<Args extends readonly Argument[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const tablesOf = new WeakMap<object, readonly string[]>();
  const query = prepared(build, (compiled) => {
    const tables = tablesWrittenBy(compiled.query);
    if (tables.length === 0) throw new Error('preparedWrite: writes only');
    tablesOf.set(compiled, tables);
  });
  return async (db, ...args) => {
    const compiled = query.compiledFor(db, args);
    const tables = tablesOf.get(compiled) ?? [];
    const changes = changesOf(db);
    changes?.written(tables);
    try {
      const parameters = query.bind(compiled, args);
      // Committed with the other writes of this turn where the database groups them.
      return await groupedWrite(db, (on) => on.executeQuery<Row>({ ...compiled, parameters }), {
        sql: compiled.sql,
        parameters,
      });
    } finally {
      changes?.written(tables);
    }
  };
}
