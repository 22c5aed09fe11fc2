/*
 * Keeps members' registrations for activities, from taking a place to signing in, and lists them
 * by activity or by member. A registration consists of two writes, the place counted on the
 * activity and the row here, and no function does both, so the caller must pair them: insert only
 * after `takePlace` answers true, and release a place only after a delete answers true. The state
 * changes carry their condition in the statement itself and report through the number of affected
 * rows whether they took effect.
 */
import type { RegistrationStage } from '../../domain/activityStages.js';
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import { pageWithCount } from './counting.js';
import type { PageWindow } from '../paging.js';

const registrationQuery = preparedQuery((db: Db, activityId: number, memberId: number) =>
  db
    .selectFrom('activity_registrations')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('member_id', '=', memberId),
);

export async function findRegistration(db: Db, activityId: number, memberId: number) {
  const [row] = await registrationQuery(db, activityId, memberId);
  return row;
}

/** Takes one place if the headcount allows it (one conditional UPDATE: races cannot overfill). */
export async function takePlace(db: Db, activityId: number): Promise<boolean> {
  // A headcount of 0 means no limit. With a headcount of 30, a count of 29 becomes 30, and the
  // next call matches no row because 30 < 30 is false. False also comes back when the activity
  // does not exist.
  const result = await db
    .updateTable('activities')
    .set((eb) => ({ registered_count: eb('registered_count', '+', 1) }))
    .where('id', '=', activityId)
    .where((eb) =>
      eb.or([eb('headcount', '=', 0), eb('registered_count', '<', eb.ref('headcount'))]),
    )
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function releasePlace(db: Db, activityId: number): Promise<void> {
  // The last condition keeps the count from going below 0; at 0 the call does nothing and reports
  // nothing.
  await db
    .updateTable('activities')
    .set((eb) => ({ registered_count: eb('registered_count', '-', 1) }))
    .where('id', '=', activityId)
    .where('registered_count', '>', 0)
    .execute();
}

export async function insertRegistration(
  db: Db,
  activityId: number,
  memberId: number,
  now: number,
): Promise<void> {
  // There is no conflict clause, so a row the database refuses surfaces as an error instead of
  // being skipped.
  await db
    .insertInto('activity_registrations')
    .values({ activity_id: activityId, member_id: memberId, registered_at: now })
    .execute();
}

/** Removes a registration that has not been signed in; false when there was none such. */
export async function deleteUnsignedRegistration(db: Db, id: number): Promise<boolean> {
  // Testing signed_in_at in the DELETE, not in a read before it, means a sign-in that lands first
  // is kept and the caller gets false.
  const result = await db
    .deleteFrom('activity_registrations')
    .where('id', '=', id)
    .where('signed_in_at', 'is', null)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Records the sign-in once; false when the registration was already signed in. */
export async function recordSignIn(
  db: Db,
  id: number,
  signIn: { at: number; lat: number; lng: number; distance: number },
): Promise<boolean> {
  // Of two simultaneous sign-ins only one finds signed_in_at still null, so the first time and
  // position are not overwritten. The distance is stored in whole numbers: 12.6 becomes 13.
  const result = await db
    .updateTable('activity_registrations')
    .set({
      signed_in_at: signIn.at,
      sign_in_lat: signIn.lat,
      sign_in_lng: signIn.lng,
      sign_in_distance_m: Math.round(signIn.distance),
    })
    .where('id', '=', id)
    .where('signed_in_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The registered members of an activity, in the order they registered. */
export function pageParticipants(db: Db, activityId: number, { offset, limit }: PageWindow) {
  const registered = db
    .selectFrom('activity_registrations')
    .where('activity_registrations.activity_id', '=', activityId);
  return pageWithCount(registered, { offset, limit }, (query) =>
    query
      .innerJoin('members', 'members.id', 'activity_registrations.member_id')
      .select([
        'members.id',
        'members.name',
        'members.phone',
        'members.avatar_key',
        'activity_registrations.registered_at',
      ])
      .orderBy('activity_registrations.registered_at')
      .orderBy('activity_registrations.id'),
  );
}

/** The member's registered activities, the latest activity first. */
export function pageMemberActivities(
  db: Db,
  memberId: number,
  { stage, now, offset, limit }: PageWindow & { stage: RegistrationStage | null; now: number },
) {
  // A null stage adds no condition and lists all the member's registrations. `published` is not
  // tested, so withdrawn activities remain in the member's own list.
  let base = db
    .selectFrom('activity_registrations')
    .innerJoin('activities', 'activities.id', 'activity_registrations.activity_id')
    .where('activity_registrations.member_id', '=', memberId);
  if (stage === 'signedIn')
    base = base.where('activity_registrations.signed_in_at', 'is not', null);
  if (stage === 'waiting') {
    // The end is exclusive here and inclusive under 'missed', so the two never overlap: an
    // activity with end_at 1000 is waiting at 999 and missed at 1000.
    base = base
      .where('activity_registrations.signed_in_at', 'is', null)
      .where('activities.end_at', '>', now);
  }
  if (stage === 'missed') {
    base = base
      .where('activity_registrations.signed_in_at', 'is', null)
      .where('activities.end_at', '<=', now);
  }
  // Sorted by when the activity begins, not by when the member registered; the id settles equal
  // times so that pages do not repeat or skip rows.
  return pageWithCount(base, { offset, limit }, (query) =>
    query
      .select([
        'activities.id',
        'activities.name',
        'activities.cover_key',
        'activities.end_at',
        'activity_registrations.signed_in_at',
      ])
      .orderBy('activities.begin_at', 'desc')
      .orderBy('activities.id', 'desc'),
  );
}
