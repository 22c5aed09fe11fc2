/**
 * What a reading credit decides on, read in one statement (one round trip on PostgreSQL):
 * whether the member has the article's reading points already, and when they last opened it.
 */
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import { hasPointEntry } from './memberMarks.js';

const stateQuery = preparedQuery(
  (db: Db, memberId: number, articleId: number, reason: string, sourceKey: string) =>
    db.selectNoFrom((eb) => [
      hasPointEntry(eb, memberId, reason, sourceKey).as('awarded'),
      eb
        .selectFrom('article_reads')
        .select('last_opened_at')
        .where('member_id', '=', memberId)
        .where('article_id', '=', articleId)
        .as('opened_at'),
    ]),
);

export interface ReadingState {
  readonly awarded: boolean;
  /** Null when the member has never opened the article. */
  readonly openedAt: number | null;
}

/** `reason` names the reading award, whose source is the article id. */
export async function readingState(
  db: Db,
  memberId: number,
  articleId: number,
  reason: string,
): Promise<ReadingState> {
  const [row] = await stateQuery(db, memberId, articleId, reason, String(articleId));
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return { awarded: Boolean(row?.awarded), openedAt: row?.opened_at ?? null };
}
