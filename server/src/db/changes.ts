/**
 * Counts the writes this process makes, per table, so answers kept in memory can tell whether
 * a table they were read from has changed since. Every query of a database opened by
 * `openDatabase` passes through the plugin (transactions included), so no write of this
 * process can be missed: inserts, updates and deletes count for their table; raw SQL and
 * schema changes count for every table. Writes of other processes are not counted here: caches
 * that rely on this also expire after a short time, unless the database can tell that no other
 * connection has committed since (`unchangedElsewhere`).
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

/**
 * Columns that only tally (views, registrations): an update that sets nothing else counts as
 * `table:tally` rather than `table:update`, so answers that may show a tally a moment late need
 * not be read again for it, and those that show it can be forgotten one by one.
 */
const TALLY_COLUMNS: ReadonlySet<string> = new Set(['views', 'spots', 'registered_count']);

/**
 * What a write counts for: its table, and `table:insert`, `table:update`, `table:tally` or
 * `table:delete` for callers that care about some writes only.
 */
export class ChangeCounter {
  private readonly counts = new Map<string, number>();
  private readElsewhere: (() => number) | undefined;
  private elsewhereSeen: number | undefined;
  private elsewhereAt = -Infinity;

  /**
   * Grows whenever one of the tables (or every table) is written; never goes back. Names may
   * be a table (every write) or `table:kind` (those writes only).
   */
  versionOf(tables: readonly string[]): number {
    let version = this.counts.get(EVERY_TABLE) ?? 0;
    for (const table of tables) version += this.counts.get(table) ?? 0;
    return version;
  }

  written(tables: readonly string[]): void {
    for (const table of tables) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  /** How to see other connections' commits: a number that moves on with each (SQLite). */
  watchElsewhere(read: () => number): void {
    this.readElsewhere = read;
    this.elsewhereAt = -Infinity;
  }

  /**
   * Moves on when another connection (another process) has committed a write, looked at most
   * every few milliseconds; undefined where such writes cannot be seen (PostgreSQL, memory, a
   * closed database).
   */
  elsewhere(): number | undefined {
    if (this.readElsewhere === undefined) return undefined;
    const now = performance.now();
    if (now - this.elsewhereAt >= ELSEWHERE_LOOK_MS) {
      try {
        this.elsewhereSeen = this.readElsewhere();
      } catch {
        // A closed database tells nothing: kept answers only live their own time.
        this.elsewhereSeen = undefined;
      }
      this.elsewhereAt = now;
    }
    return this.elsewhereSeen;
  }
}

const ELSEWHERE_LOOK_MS = 5;

/**
 * The longest an answer is kept past its time because nothing wrote anywhere since: a bound on
 * what a write this process could not tell apart would leave unseen.
 */
export const UNCHANGED_MAX_MS = 60_000;

/** When a kept answer was read: a time of its cache's clock and `elsewhere()` then. */
export interface ReadAt {
  readonly at: number;
  readonly elsewhere: number | undefined;
}

export const readAt = (changes: ChangeCounter | undefined, at: number): ReadAt => ({
  at,
  elsewhere: changes?.elsewhere(),
});

/**
 * Whether an answer read at `read` (and unchanged by this process since) may be used at `now`:
 * while younger than `freshMs`; after that only while no other connection has committed since
 * and nothing else the answer may show late has changed here (`unchangedHere`), up to
 * `UNCHANGED_MAX_MS`.
 */
export function stillFresh(
  changes: ChangeCounter | undefined,
  read: ReadAt,
  now: number,
  freshMs: number,
  unchangedHere = true,
): boolean {
  const age = now - read.at;
  if (age < freshMs) return true;
  return unchangedHere && unchangedElsewhere(changes, read) && age < UNCHANGED_MAX_MS;
}

/**
 * Whether an answer in use should be read again off the request path: past half its time, unless
 * no other connection has committed since (then it stays right as it is).
 */
export function dueForRefresh(
  changes: ChangeCounter | undefined,
  read: ReadAt,
  now: number,
  freshMs: number,
): boolean {
  return now - read.at >= freshMs / 2 && !unchangedElsewhere(changes, read);
}

/** Whether no other connection is known to have committed since `read`. */
export function unchangedElsewhere(changes: ChangeCounter | undefined, read: ReadAt): boolean {
  return read.elsewhere !== undefined && read.elsewhere === changes?.elsewhere();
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

/** The names a query counts for (see `ChangeCounter`): none for a select. */
export function tablesWrittenBy(node: RootOperationNode): readonly string[] {
  if (node.kind === 'SelectQueryNode') return [];
  const named = (table: string | undefined, kind: string) =>
    table === undefined ? [EVERY_TABLE] : [table, `${table}:${kind}`];
  if (node.kind === 'InsertQueryNode') return named(tableName(node.into), 'insert');
  if (node.kind === 'UpdateQueryNode') {
    const columns = (node.updates ?? []).map((update) => columnName(update.column));
    const tally = columns.length > 0 && columns.every((name) => TALLY_COLUMNS.has(name ?? ''));
    return named(tableName(node.table), tally ? 'tally' : 'update');
  }
  if (node.kind === 'DeleteQueryNode') {
    return node.from.froms.flatMap((from) => named(tableName(from), 'delete'));
  }
  // Raw SQL, schema changes, merges: whatever they touch.
  return [EVERY_TABLE];
}

function columnName(node: OperationNode): string | undefined {
  if (node.kind !== 'ColumnNode') return undefined;
  return (node as unknown as { column: { name: string } }).column.name;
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
