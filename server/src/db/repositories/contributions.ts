/** Suggestions, viewpoint kinds and feedback, with their pictures in order. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type {
  AuditStateValue,
  Contribution,
  ContributionKind,
  ContributionTable,
} from '../schema/contributions.js';
import { countRows } from './counting.js';
import type { PageWindow } from '../paging.js';

/**
 * Writes the contribution first because its picture rows need the generated id. These are two
 * separate statements, so they succeed or fail as one only when `db` is already a transaction.
 */
export async function insertContribution(
  db: Db,
  row: Insertable<ContributionTable>,
  pictureKeys: readonly string[],
): Promise<number> {
  const { id } = await db
    .insertInto('contributions')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a contribution without pictures skips it. The array index
  // becomes the position: keys ['a', 'b'] are stored as positions 0 and 1, which `picturesOf`
  // sorts by later.
  if (pictureKeys.length > 0) {
    await db
      .insertInto('contribution_pictures')
      .values(
        pictureKeys.map((key, position) => ({ contribution_id: id, position, upload_key: key })),
      )
      .execute();
  }
  return id;
}

export interface ContributionFilter {
  readonly kind: ContributionKind;
  readonly memberId?: number;
  readonly state?: AuditStateValue;
}

/**
 * Shared by the list and the count, so a page and its total always cover the same rows. An
 * undefined field adds no condition.
 */
function filtered(db: Db, { kind, memberId, state }: ContributionFilter) {
  let query = db.selectFrom('contributions').where('kind', '=', kind);
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  if (state !== undefined) query = query.where('state', '=', state);
  return query;
}

/** Newest first (oldest first for the audit queue, which is worked from its front). */
export function listContributions(
  db: Db,
  filter: ContributionFilter,
  { offset, limit, oldestFirst = false }: PageWindow & { oldestFirst?: boolean },
): Promise<Contribution[]> {
  const order = oldestFirst ? 'asc' : 'desc';
  // The id breaks ties between equal submission times, in the same direction, so that rows do not
  // swap places between pages.
  return filtered(db, filter)
    .selectAll()
    .orderBy('submitted_at', order)
    .orderBy('id', order)
    .offset(offset)
    .limit(limit)
    .execute();
}

export function countContributions(db: Db, filter: ContributionFilter): Promise<number> {
  return countRows(filtered(db, filter));
}

/**
 * An id that exists under another kind gives undefined, just like an unknown id.
 */
export function findContribution(
  db: Db,
  kind: ContributionKind,
  id: number,
): Promise<Contribution | undefined> {
  return db
    .selectFrom('contributions')
    .selectAll()
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The picture keys of each contribution, in the order they were sent. */
export async function picturesOf(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  // Each id starts with an empty list, so ids without pictures are still present: for [7, 9] with
  // pictures only on 7, the result maps 9 to [].
  const pictures = new Map<number, string[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return pictures;
  const rows = await db
    .selectFrom('contribution_pictures')
    .select(['contribution_id', 'upload_key'])
    .where('contribution_id', 'in', ids)
    .orderBy('contribution_id')
    .orderBy('position')
    .execute();
  for (const row of rows) pictures.get(row.contribution_id)?.push(row.upload_key);
  return pictures;
}
