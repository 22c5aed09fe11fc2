/** The organisation's member search and a member's card: community, branch and points account. */
import type { Db } from '../database.js';
import { containsText } from './textSearch.js';
import type { PageWindow } from '../paging.js';

function memberCards(db: Db) {
  return db
    .selectFrom('members as m')
    .leftJoin('communities as c', 'c.id', 'm.community_id')
    .leftJoin('branches as b', 'b.id', 'm.branch_id')
    .leftJoin('point_accounts as a', 'a.member_id', 'm.id');
}

const CARD_COLUMNS = [
  'm.id',
  'm.name',
  'm.phone',
  'm.check_state',
  'm.position',
  'm.registered_at',
  'c.name as community',
  'b.name as branch',
  'a.balance',
  'a.gained',
  'a.lost',
] as const;

/** Members whose number, name or community contains the keyword (all members when it is empty). */
function matching(db: Db, keyword: string) {
  const query = memberCards(db);
  if (keyword === '') return query;
  return query.where((eb) =>
    eb.or([
      containsText('m.phone', keyword),
      containsText('m.name', keyword),
      containsText('c.name', keyword),
    ]),
  );
}

export function searchMembers(db: Db, keyword: string, { offset, limit }: PageWindow) {
  return matching(db, keyword)
    .select(CARD_COLUMNS)
    .orderBy('m.id')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countMatchingMembers(db: Db, keyword: string): Promise<number> {
  const row = await matching(db, keyword)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ids of members whose number or name contains the keyword, at most `limit`. */
export async function memberIdsMatching(db: Db, keyword: string, limit: number): Promise<number[]> {
  const rows = await matching(db, keyword).select('m.id').orderBy('m.id').limit(limit).execute();
  return rows.map((row) => row.id);
}

export function memberCard(db: Db, id: number) {
  return memberCards(db).select(CARD_COLUMNS).where('m.id', '=', id).executeTakeFirst();
}

export type MemberCardRow = NonNullable<Awaited<ReturnType<typeof memberCard>>>;
