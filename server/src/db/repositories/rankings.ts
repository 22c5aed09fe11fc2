/**
 * Daily ranking snapshots: each day's three rankings are computed once from the accounts and
 * stored with their rank numbers, so a page is a range of ranks read by the primary key.
 */
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import { RankingKind, type RankingKindValue, type RankingSnapshot } from '../schema/points.js';

/** The account column a ranking orders by, and when each member last changed it (ties). */
const ORDER_OF = {
  [RankingKind.gained]: { score: 'gained', at: 'gained_at' },
  [RankingKind.lost]: { score: 'lost', at: 'lost_at' },
  [RankingKind.total]: { score: 'balance', at: 'balance_at' },
} as const;

export function latestSnapshot(db: Db): Promise<RankingSnapshot | undefined> {
  return db
    .selectFrom('ranking_snapshots')
    .selectAll()
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findSnapshot(db: Db, day: string): Promise<RankingSnapshot | undefined> {
  return db.selectFrom('ranking_snapshots').selectAll().where('day', '=', day).executeTakeFirst();
}

/**
 * Writes the day's header, or takes the existing one for a rebuild; either way the row stays
 * locked until the transaction ends, so two builds of one day run one after the other.
 * Answers whether the header was new.
 */
export async function claimSnapshot(
  db: Db,
  day: string,
  now: number,
  { rebuild }: { rebuild: boolean },
): Promise<boolean> {
  const header = { day, built_at: now, gained_count: 0, lost_count: 0, total_count: 0 };
  const query = db.insertInto('ranking_snapshots').values(header);
  if (!rebuild) {
    const inserted = await query
      .onConflict((oc) => oc.column('day').doNothing())
      .returning('day')
      .executeTakeFirst();
    return inserted !== undefined;
  }
  await query.onConflict((oc) => oc.column('day').doUpdateSet({ built_at: now })).execute();
  return true;
}

/** The newest snapshot day before `day`, whose total ranks `up` compares with. */
export async function dayBefore(db: Db, day: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('ranking_snapshots')
    .select('day')
    .where('day', '<', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.day;
}

export async function deleteRows(db: Db, day: string): Promise<void> {
  await db.deleteFrom('ranking_rows').where('day', '=', day).execute();
}

/**
 * Ranks the accounts of one kind: by points (most first), then by who reached them first,
 * then by member id. Members whose figure is 0 stay out of the gained and lost rankings;
 * the total ranks everyone who has gained or lost anything. `up` compares each total rank
 * with `previousDay`'s; the gained and lost rows carry the member's `up` of the total.
 */
export async function insertRanking(
  db: Db,
  day: string,
  kind: RankingKindValue,
  previousDay: string | undefined,
): Promise<number> {
  const { score, at } = ORDER_OF[kind];
  const ranked = db
    .selectFrom('point_accounts')
    .select(['member_id', `${score} as score`])
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.orderBy(score, 'desc').orderBy(at, 'asc').orderBy('member_id', 'asc'))
        .as('rank'),
    )
    .where((eb) =>
      kind === RankingKind.total
        ? eb.or([eb('gained', '>', 0), eb('lost', '>', 0)])
        : eb(score, '>', 0),
    );

  // Compared with: the previous total rank (for the total) or today's total row (the others).
  const compareDay = kind === RankingKind.total ? (previousDay ?? null) : day;
  const result = await db
    .insertInto('ranking_rows')
    .columns(['day', 'kind', 'rank', 'member_id', 'score', 'up'])
    .expression((eb) =>
      eb
        .selectFrom(ranked.as('r'))
        .leftJoin('ranking_rows as c', (join) =>
          join
            .onRef('c.member_id', '=', 'r.member_id')
            .on('c.day', '=', compareDay ?? '')
            .on('c.kind', '=', RankingKind.total),
        )
        .select((s) => [
          s.val(day).as('day'),
          s.lit(kind).as('kind'),
          'r.rank',
          'r.member_id',
          'r.score',
          kind === RankingKind.total
            ? s
                .case()
                .when(s.and([s('c.rank', 'is not', null), s('c.rank', '>', s.ref('r.rank'))]))
                .then(s.lit(1))
                .else(s.lit(0))
                .end()
                .as('up')
            : s.fn.coalesce('c.up', s.lit(0)).as('up'),
        ]),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function setCounts(
  db: Db,
  day: string,
  counts: { gained_count: number; lost_count: number; total_count: number },
): Promise<void> {
  await db.updateTable('ranking_snapshots').set(counts).where('day', '=', day).execute();
}

/** Keeps the snapshots named; the rest are never read again. */
export async function deleteSnapshotsExcept(db: Db, keep: readonly string[]): Promise<void> {
  await db.deleteFrom('ranking_rows').where('day', 'not in', keep).execute();
  await db.deleteFrom('ranking_snapshots').where('day', 'not in', keep).execute();
}

export interface RankedMember {
  rank: number;
  score: number;
  up: number;
  name: string;
  phone: string;
  avatar_key: string | null;
}

/** Ranks `from` to `to` (inclusive) of one ranking, with the members' names and pictures. */
export function rankRange(
  db: Db,
  day: string,
  kind: RankingKindValue,
  from: number,
  to: number,
): Promise<RankedMember[]> {
  return db
    .selectFrom('ranking_rows as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.rank', 'r.score', 'r.up', 'm.name', 'm.phone', 'm.avatar_key'])
    .where('r.day', '=', day)
    .where('r.kind', '=', kind)
    .where('r.rank', '>=', from)
    .where('r.rank', '<=', to)
    .orderBy('r.rank')
    .execute();
}

const rankQuery = preparedQuery((db: Db, day: string, kind: number, memberId: number) =>
  db
    .selectFrom('ranking_rows')
    .select('rank')
    .where('day', '=', day)
    .where('kind', '=', kind as RankingKindValue)
    .where('member_id', '=', memberId),
);

export async function rankOf(
  db: Db,
  day: string,
  kind: RankingKindValue,
  memberId: number,
): Promise<number | undefined> {
  const [row] = await rankQuery(db, day, kind, memberId);
  return row?.rank;
}
