/** The points ledger, the members' accounts, the rules and their explanations. */
import type { Db } from '../database.js';
import {
  PointKind,
  type PointAccount,
  type PointEntry,
  type PointKindValue,
  type PointRule,
} from '../schema/points.js';
import { preparedQuery, preparedWrite } from '../prepared.js';
import type { PageWindow } from '../paging.js';
import { hasPointEntry } from './memberMarks.js';

// The queries of an award are built and compiled once (`prepared.ts`): a sign-in or a reading
// credit runs several in a row.
const ruleQuery = preparedQuery((db: Db, reason: string) =>
  db.selectFrom('point_rules').selectAll().where('reason', '=', reason),
);

export async function findRule(db: Db, reason: string): Promise<PointRule | undefined> {
  const [rule] = await ruleQuery(db, reason);
  return rule;
}

/**
 * The member's account, created when missing, with its row locked until the transaction ends
 * (PostgreSQL), so one member's awards are applied one after the other.
 */
const lockWrite = preparedWrite((db: Db, memberId: number, now: number) =>
  db
    .insertInto('point_accounts')
    .values({
      member_id: memberId,
      balance: 0,
      gained: 0,
      lost: 0,
      balance_at: now,
      gained_at: now,
      lost_at: now,
    })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({ balance: eb.ref('point_accounts.balance') })),
    )
    .returningAll(),
);

export async function lockAccount(db: Db, memberId: number, now: number): Promise<PointAccount> {
  const [account] = (await lockWrite(db, memberId, now)).rows;
  if (!account) throw new Error(`no points account for member ${memberId}`);
  return account;
}

const accountQuery = preparedQuery((db: Db, memberId: number) =>
  db.selectFrom('point_accounts').selectAll().where('member_id', '=', memberId),
);

export async function findAccount(db: Db, memberId: number): Promise<PointAccount | undefined> {
  const [account] = await accountQuery(db, memberId);
  return account;
}

/** Adds an entry's points to the member's account (which `lockAccount` has created). */
const gainWrite = preparedWrite((db: Db, memberId: number, points: number, now: number) =>
  db
    .updateTable('point_accounts')
    .set((eb) => ({
      balance: eb('balance', '+', points),
      gained: eb('gained', '+', points),
      balance_at: now,
      gained_at: now,
    }))
    .where('member_id', '=', memberId),
);

const lossWrite = preparedWrite((db: Db, memberId: number, points: number, now: number) =>
  db
    .updateTable('point_accounts')
    .set((eb) => ({
      balance: eb('balance', '-', points),
      lost: eb('lost', '+', points),
      balance_at: now,
      lost_at: now,
    }))
    .where('member_id', '=', memberId),
);

export async function applyToAccount(
  db: Db,
  memberId: number,
  kind: PointKindValue,
  points: number,
  now: number,
): Promise<void> {
  await (kind === PointKind.gain ? gainWrite : lossWrite)(db, memberId, points, now);
}

/** Every field of a new entry. */
export type PointEntryValues = Omit<PointEntry, 'id'>;

/**
 * Entries this process has written per member, counted when an insert is sent and when it is
 * done (as `changes.ts` counts tables), so a member's history kept in memory can tell that
 * this member's ledger changed while others' writes leave it valid.
 */
const entryWrites = new Map<number, number>();

function countEntryWrite(memberId: number): void {
  entryWrites.set(memberId, (entryWrites.get(memberId) ?? 0) + 1);
}

/** Grows with every entry of the member this process writes; never goes back. */
export function entryWritesOf(memberId: number): number {
  return entryWrites.get(memberId) ?? 0;
}

/** The new entry's id, or null when the member already has one under the same reason and source. */
export async function insertEntry(
  db: Db,
  entry: PointEntryValues,
  pictureKeys: readonly string[],
): Promise<number | null> {
  countEntryWrite(entry.member_id);
  try {
    return await insertEntryRows(db, entry, pictureKeys);
  } finally {
    countEntryWrite(entry.member_id);
  }
}

// Every award that lands runs it: built and compiled once (`prepared.ts`).
const entryWrite = preparedWrite(
  (
    db: Db,
    memberId: number,
    reason: string,
    sourceKey: string,
    kind: number,
    points: number,
    clears: number,
    category: string | null,
    title: string,
    content: string,
    remark: string,
    feedback: string,
    day: string,
    createdAt: number,
  ) =>
    db
      .insertInto('point_entries')
      .values({
        member_id: memberId,
        reason,
        source_key: sourceKey,
        kind: kind as PointKindValue,
        points,
        clears: clears as 0 | 1,
        category: category as PointEntry['category'],
        title,
        content,
        remark,
        feedback,
        day,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['member_id', 'reason', 'source_key']).doNothing())
      .returning('id'),
);

async function insertEntryRows(
  db: Db,
  entry: PointEntryValues,
  pictureKeys: readonly string[],
): Promise<number | null> {
  const [inserted] = (
    await entryWrite(
      db,
      entry.member_id,
      entry.reason,
      entry.source_key,
      entry.kind,
      entry.points,
      entry.clears,
      entry.category,
      entry.title,
      entry.content,
      entry.remark,
      entry.feedback,
      entry.day,
      entry.created_at,
    )
  ).rows;
  if (!inserted) return null;
  if (pictureKeys.length > 0) {
    await db
      .insertInto('point_entry_pictures')
      .values(
        pictureKeys.map((key, position) => ({ entry_id: inserted.id, position, upload_key: key })),
      )
      .execute();
  }
  return inserted.id;
}

const entryQuery = preparedQuery((db: Db, memberId: number, reason: string, sourceKey: string) =>
  db
    .selectFrom('point_entries')
    .select('id')
    .where('member_id', '=', memberId)
    .where('reason', '=', reason)
    .where('source_key', '=', sourceKey),
);

export async function hasEntry(
  db: Db,
  memberId: number,
  reason: string,
  sourceKey: string,
): Promise<boolean> {
  return (await entryQuery(db, memberId, reason, sourceKey)).length > 0;
}

const knownQuery = preparedQuery((db: Db, memberId: number, reason: string, sourceKey: string) =>
  db.selectNoFrom((eb) => [
    hasPointEntry(eb, memberId, reason, sourceKey).as('awarded'),
    eb
      .selectFrom('point_accounts')
      .select('balance')
      .where('member_id', '=', memberId)
      .as('balance'),
  ]),
);

/** Whether the member has the entry, and their score (0 without an account), in one read. */
export async function entryAndBalance(
  db: Db,
  memberId: number,
  reason: string,
  sourceKey: string,
): Promise<{ awarded: boolean; balance: number }> {
  const [row] = await knownQuery(db, memberId, reason, sourceKey);
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return { awarded: Boolean(row?.awarded), balance: row?.balance ?? 0 };
}

/** Points the member gained by one reason on one calendar day. */
const dayQuery = preparedQuery((db: Db, memberId: number, reason: string, day: string) =>
  db
    .selectFrom('point_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('points'))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .where('reason', '=', reason),
);

export async function pointsOnDay(
  db: Db,
  memberId: number,
  reason: string,
  day: string,
): Promise<number> {
  const [row] = await dayQuery(db, memberId, reason, day);
  return Number(row?.points ?? 0);
}

export type HistoryRow = Pick<PointEntry, 'id' | 'title' | 'points' | 'clears' | 'created_at'>;

/** The member's entries of one kind, newest first. */
// The history is asked for often: built and compiled once (`prepared.ts`).
const historyQuery = preparedQuery(
  (db: Db, memberId: number, kind: number, offset: number, limit: number) =>
    db
      .selectFrom('point_entries')
      .select(['id', 'title', 'points', 'clears', 'created_at'])
      .where('member_id', '=', memberId)
      .where('kind', '=', kind as PointKindValue)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit),
);

export function listEntries(
  db: Db,
  memberId: number,
  kind: PointKindValue,
  { offset, limit }: PageWindow,
): Promise<HistoryRow[]> {
  return historyQuery(db, memberId, kind, offset, limit);
}

const historyCountQuery = preparedQuery((db: Db, memberId: number, kind: number) =>
  db
    .selectFrom('point_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind as PointKindValue),
);

export async function countEntries(
  db: Db,
  memberId: number,
  kind: PointKindValue,
): Promise<number> {
  const [row] = await historyCountQuery(db, memberId, kind);
  // SQLite answers a number, PostgreSQL's count(*) a bigint: both become a plain number.
  return Number(row?.count ?? 0);
}

/** One of the member's own entries with its pictures' keys in order. */
export async function findOwnEntry(
  db: Db,
  memberId: number,
  id: number,
): Promise<(PointEntry & { pictureKeys: string[] }) | undefined> {
  const entry = await db
    .selectFrom('point_entries')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!entry) return undefined;
  const pictures = await db
    .selectFrom('point_entry_pictures')
    .select('upload_key')
    .where('entry_id', '=', id)
    .orderBy('position')
    .execute();
  return { ...entry, pictureKeys: pictures.map((picture) => picture.upload_key) };
}

export interface CategorySum {
  category: string | null;
  reason: string;
  points: number;
}

/** Gained points per category and reason, over all time or on one day. */
export async function gainedByCategory(
  db: Db,
  memberId: number,
  day?: string,
): Promise<CategorySum[]> {
  let query = db
    .selectFrom('point_entries')
    .select(['category', 'reason'])
    .select((eb) => eb.fn.sum<number>('points').as('points'))
    .where('member_id', '=', memberId)
    .where('kind', '=', PointKind.gain);
  if (day !== undefined) query = query.where('day', '=', day);
  const rows = await query.groupBy(['category', 'reason']).execute();
  return rows.map((row) => ({ ...row, points: Number(row.points) }));
}

const daysQuery = preparedQuery(
  (db: Db, memberId: number, reason: string, days: readonly string[]) =>
    db
      .selectFrom('point_entries')
      .select('day')
      .where('member_id', '=', memberId)
      .where('reason', '=', reason)
      .where('day', 'in', days),
);

/** The days (among `days`) on which the member has an entry of the reason. */
export async function daysWithEntry(
  db: Db,
  memberId: number,
  reason: string,
  days: readonly string[],
): Promise<Set<string>> {
  if (days.length === 0) return new Set();
  const rows = await daysQuery(db, memberId, reason, days);
  return new Set(rows.map((row) => row.day));
}

export function listDescriptions(db: Db) {
  return db
    .selectFrom('point_descriptions')
    .select(['id', 'title', 'content'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
