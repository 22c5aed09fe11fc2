/**
 * What an activity's details show one member, read in one statement (one round trip on
 * PostgreSQL): whether they have registered, signed in at the place, and collected it.
 */
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import { hasCollected } from './memberMarks.js';
import { CollectionKind } from '../schema/collections.js';

export interface ActivityViewerFlags {
  readonly registered: boolean;
  readonly signedIn: boolean;
  readonly collected: boolean;
}

const flagsQuery = preparedQuery(
  (db: Db, activityId: number, memberId: number, collectionKind: number) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('activity_registrations')
        // 0 registered, 1 signed in; null when not registered.
        .select((inner) =>
          inner.case().when('signed_in_at', 'is', null).then(0).else(1).end().as('signed_in'),
        )
        .where('activity_id', '=', activityId)
        .where('member_id', '=', memberId)
        .as('registration'),
      hasCollected(eb, memberId, collectionKind, activityId).as('collected'),
    ]),
);

export async function activityViewerFlags(
  db: Db,
  activityId: number,
  memberId: number,
): Promise<ActivityViewerFlags> {
  const [row] = await flagsQuery(db, activityId, memberId, CollectionKind.activity);
  const registration = row?.registration ?? null;
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return {
    registered: registration !== null,
    signedIn: registration !== null && Number(registration) === 1,
    collected: Boolean(row?.collected),
  };
}
