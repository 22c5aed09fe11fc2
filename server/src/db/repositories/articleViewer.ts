/**
 * What an article's detail shows one member, read in one statement (one round trip on
 * PostgreSQL): whether they have collected it, opened it before, earned its reading points,
 * and have a reflection on it that waits for the audit or has passed.
 */
import { sql } from 'kysely';
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import { hasCollected, hasPointEntry } from './memberMarks.js';
import type { CollectionKindValue } from '../schema/collections.js';
import { AuditState } from '../schema/contributions.js';

export interface ViewerFlags {
  readonly collected: boolean;
  readonly opened: boolean;
  readonly awarded: boolean;
  readonly standingReflection: boolean;
}

const flagsQuery = preparedQuery(
  (
    db: Db,
    memberId: number,
    articleId: number,
    collectionKind: number,
    reason: string,
    sourceKey: string,
  ) =>
    db.selectNoFrom((eb) => [
      hasCollected(eb, memberId, collectionKind, articleId).as('collected'),
      eb
        .exists(
          eb
            .selectFrom('article_reads')
            .select('article_id')
            .where('article_id', '=', articleId)
            .where('member_id', '=', memberId),
        )
        .as('opened'),
      hasPointEntry(eb, memberId, reason, sourceKey).as('awarded'),
      eb
        .exists(
          eb
            .selectFrom('reflections')
            .select('id')
            .where('member_id', '=', memberId)
            .where('study_id', '=', articleId)
            .where('deleted_at', 'is', null)
            // Written out, so SQLite can use the index of standing reflections.
            .where('state', 'in', [sql.lit(AuditState.pending), sql.lit(AuditState.approved)]),
        )
        .as('standing'),
    ]),
);

/** `reason` names the reading award, whose source is the article id. */
export async function viewerFlags(
  db: Db,
  memberId: number,
  articleId: number,
  collectionKind: CollectionKindValue,
  reason: string,
): Promise<ViewerFlags> {
  const [row] = await flagsQuery(
    db,
    memberId,
    articleId,
    collectionKind,
    reason,
    String(articleId),
  );
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return {
    collected: Boolean(row?.collected),
    opened: Boolean(row?.opened),
    awarded: Boolean(row?.awarded),
    standingReflection: Boolean(row?.standing),
  };
}
