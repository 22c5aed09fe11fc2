/**
 * Counts the writes this process makes, per table, so answers kept in memory can tell whether
 * a table they were read from has changed since. Every query of a database opened by
 * `openDatabase` passes through the plugin (transactions included), so no write of this
 * process can be missed: inserts, updates and deletes count for their table; raw SQL and
 * schema changes count for every table. Writes of other processes are not seen here (caches
 * that rely on this also expire after a short time).
 */
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Db } from './database.js';

/** Any table at all (raw SQL, schema changes). */
const EVERY_TABLE = '*';

export class ChangeCounter {
  private readonly counts = new Map<string, number>();

  /** Grows whenever one of the tables (or every table) is written; never goes back. */
  versionOf(tables: readonly string[]): number {
    let version = this.counts.get(EVERY_TABLE) ?? 0;
    for (const table of tables) version += this.counts.get(table) ?? 0;
    return version;
  }

  written(tables: readonly string[]): void {
    for (const table of tables) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  if (node.kind === 'AliasNode')
    return tableName((node as unknown as { node: OperationNode }).node);
  return undefined;
}

/** The tables a query writes: none for a select, every table when it cannot be told. */
export function tablesWrittenBy(node: RootOperationNode): readonly string[] {
  if (node.kind === 'SelectQueryNode') return [];
  if (node.kind === 'InsertQueryNode') return [tableName(node.into) ?? EVERY_TABLE];
  if (node.kind === 'UpdateQueryNode') return [tableName(node.table) ?? EVERY_TABLE];
  if (node.kind === 'DeleteQueryNode') {
    return node.from.froms.map((from) => tableName(from) ?? EVERY_TABLE);
  }
  // Raw SQL, schema changes, merges: whatever they touch.
  return [EVERY_TABLE];
}

/**
 * Counts each write twice: when it is sent, and when its answer is back (on PostgreSQL a
 * statement outside a transaction commits only then, and a read in between may still see the
 * old rows).
 */
export class ChangeCountingPlugin implements KyselyPlugin {
  readonly counter = new ChangeCounter();
  private readonly pending = new WeakMap<QueryId, readonly string[]>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const tables = tablesWrittenBy(node);
    if (tables.length > 0) {
      this.counter.written(tables);
      this.pending.set(queryId, tables);
    }
    return node;
  }

  transformResult({
    result,
    queryId,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.pending.get(queryId);
    if (tables !== undefined) {
      this.pending.delete(queryId);
      this.counter.written(tables);
    }
    return Promise.resolve(result);
  }
}

/** The write counter of a database opened by `openDatabase`; undefined for any other. */
export function changesOf(db: Db): ChangeCounter | undefined {
  for (const plugin of db.getExecutor().plugins) {
    if (plugin instanceof ChangeCountingPlugin) return plugin.counter;
  }
  return undefined;
}
