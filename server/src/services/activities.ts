/**
 * Activities: the lists and details members read, registration and its cancellation, and the
 * location sign-in, whose accepted form awards the activity's points in the same transaction.
 */
import type {
  ActivityDetail,
  ActivityRow,
  IdName,
  MyActivityRow,
  Participant,
} from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as activities from '../db/repositories/activities.js';
import * as registrations from '../db/repositories/activityRegistrations.js';
import { activityViewerFlags } from '../db/repositories/activityViewer.js';
import { pictureListOf } from '../db/repositories/pictureLists.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Member } from '../db/schema.js';
import {
  myActivityStateOf,
  signInTimingOf,
  signUpStateOf,
  situationOf,
  STAGE_OF_FILTER,
  type MyActivityState,
} from '../domain/activityStages.js';
import { distanceMeters, formatDistance, type Position } from '../domain/geo.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import { memberNameOf, memberPictureOf, pictureOf } from './memberCard.js';
import type { PointsService } from './points.js';
import { markShared } from '../http/sharedAnswers.js';
import { createReadCache } from './readCache.js';
import { createMarkedPages, createReadMarks, type Marks } from './readMarks.js';
import type { PageWindow } from '../db/paging.js';

export const ACTIVITY_MESSAGES = {
  noActivity: '该活动不存在',
  applied: '报名成功',
  alreadyApplied: '您已报名该活动',
  signUpNotOpen: '报名尚未开始',
  signUpClosed: '报名已截止',
  full: '报名人数已满',
  cancelled: '已取消报名',
  notRegistered: '您未报名该活动',
  cancelAfterStart: '活动已开始，无法取消报名',
  cancelAfterSignIn: '您已签到，无法取消报名',
  signInNotRegistered: '您未报名该活动，无法签到',
  alreadySignedIn: '您已签到，请勿重复签到',
  signInEarly: '签到尚未开始，请在活动开始前30分钟内签到',
  signInEnded: '活动已结束，无法签到',
  tooFar: (distance: number, radius: number) =>
    `您距离活动地点${formatDistance(distance)}，需在${formatDistance(radius)}内签到`,
  signedIn: '签到成功',
} as const;

/** An accepted sign-in earns 2 points in the category of the activity's type. */
export const ACTIVITY_POINTS = { reason: 'activity', points: 2 } as const;

/** What an activity card is made of. */
interface ActivityCardSource {
  readonly id: number;
  readonly name: string;
  readonly cover_key: string | null;
  readonly signup_end_at: number;
  readonly registered_count: number;
}

/** What an activity's details show that seldom changes; null for no such activity. */
interface ShownActivity {
  readonly activity: activities.ActivityWithType;
  readonly pictureKeys: readonly string[];
}

export function createActivityService(
  { db, clock, config }: Deps,
  { points }: { points: PointsService },
) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  // Every member asks for the same first pages. Cards show no views; a registration or its
  // cancellation changes only the pages showing its activity (`forget`).
  const pages = createReadCache<Page<ActivityRow>>(db, {
    tables: ['activities:insert', 'activities:update', 'activities:delete'],
    tagsOf: (page) => page.list.map((row) => row.id),
  });
  // Members whose marks on a page are alike get one value, written once.
  const markedPage = createMarkedPages((page: Page<ActivityRow>, marks: Marks) => ({
    count: page.count,
    // Written out: copying by spread costs several times as much on this path.
    list: page.list.map((row) => ({
      id: row.id,
      img: row.img,
      read: marks.get(row.id) !== true,
      name: row.name,
      dead_time: row.dead_time,
      completed: row.completed,
    })),
  }));
  // An activity's row and pictures change seldom; its tallies (views, registrations) are read
  // with the view each opening counts, so they need not drop the kept row.
  const shown = createReadCache<ShownActivity | null>(db, {
    tables: [
      'activities:insert',
      'activities:update',
      'activities:delete',
      'activity_types',
      'activity_pictures',
    ],
  });
  const shownActivity = (id: number) =>
    shown.read(String(id), async () => {
      const activity = await activities.findActivity(db, id);
      if (!activity) return null;
      return { activity, pictureKeys: await pictureListOf(db, 'activity_pictures', id) };
    });
  const readMarks = createReadMarks(
    db,
    (memberId, ids) => activities.readActivityIds(db, memberId, ids),
    {
      deletions: ['activity_reads:delete', 'activities:delete', 'members:delete'],
      lookupMany: (memberIds, ids) => activities.readActivityIdsOf(db, memberIds, ids),
    },
  );

  const cardOf = (row: ActivityCardSource, baseUrl: string): ActivityRow => ({
    id: row.id,
    img: pictureOf(row.cover_key, baseUrl),
    name: row.name,
    dead_time: time(row.signup_end_at),
    completed: row.registered_count,
  });

  async function activityOr404(id: number) {
    const activity = await activities.findActivity(db, id);
    if (!activity) throw new AppError(Code.notFound, ACTIVITY_MESSAGES.noActivity);
    return activity;
  }

  return {
    types: (): Promise<IdName[]> => activities.listActivityTypes(db),

    async list(
      typeId: number | null,
      paging: PageRequest,
      member: Member | null,
      baseUrl: string,
    ): Promise<Page<ActivityRow>> {
      const key = `${typeId}|${paging.page}|${paging.rows}|${baseUrl}`;
      const page = await pages.read(key, async () => {
        return mapPage(
          await activities.pageActivities(db, {
            typeId,
            ...pageWindow(paging),
          }),
          (row) => cardOf(row, baseUrl),
        );
      });
      // The same for every visitor: the kept page itself, written once (`sharedAnswers.ts`).
      if (!member) return markShared(page);
      const marks = await readMarks.of(
        member.id,
        page.list.map((row) => row.id),
      );
      return markedPage(page, marks);
    },

    /** The details; opening them counts a view and marks the activity read for the member. */
    async detail(id: number, member: Member | null, baseUrl: string) {
      const kept = await shownActivity(id);
      if (!kept?.activity.published) {
        throw new AppError(Code.notFound, ACTIVITY_MESSAGES.noActivity);
      }
      const { activity, pictureKeys } = kept;
      const now = clock.now();
      // An opening already known is not written again: the first one's row stays as it is.
      const marking =
        member && !readMarks.knownOpened(member.id, id)
          ? activities.markActivityRead(db, id, member.id, now)
          : undefined;
      // Sent in the same turn as the mark: one commit takes both.
      const [viewed, marked] = await Promise.allSettled([activities.countView(db, id), marking]);
      if (viewed.status === 'rejected') throw viewed.reason;
      // Removed by another server process since the row was kept (its mark failed with it).
      if (!viewed.value) throw new AppError(Code.notFound, ACTIVITY_MESSAGES.noActivity);
      if (marked.status === 'rejected') throw marked.reason;
      if (member && marking) readMarks.noteOpened(member.id, id);
      const tallies = viewed.value;
      const viewer = member ? await activityViewerFlags(db, id, member.id) : undefined;
      const cover = pictureOf(activity.cover_key, baseUrl);
      const imglist = pictureKeys.map((key) => uploadAddress(key, baseUrl));
      return {
        id: activity.id,
        name: activity.name,
        typename: activity.type_name,
        img: cover || (imglist[0] ?? ''),
        imglist: imglist.length > 0 ? imglist : cover ? [cover] : [],
        signUpState: signUpStateOf(activity, now),
        browse: tallies.views,
        create_time: time(activity.created_at),
        headcount: activity.headcount,
        completed: tallies.registered_count,
        begin_time: time(activity.signup_begin_at),
        dead_time: time(activity.signup_end_at),
        abegin_time: time(activity.begin_at),
        adead_time: time(activity.end_at),
        place: activity.place,
        latitude: activity.latitude,
        longitude: activity.longitude,
        detail: activity.detail,
        collection: viewer?.collected ?? false,
        sign: viewer?.registered ?? false,
        apply: viewer?.signedIn ?? false,
        situtation: situationOf(activity, now),
      } satisfies ActivityDetail;
    },

    async participants(id: number, paging: PageRequest, baseUrl: string) {
      await activityOr404(id);
      return mapPage(
        await registrations.pageParticipants(db, id, pageWindow(paging)),
        (row) =>
          ({
            id: row.id,
            img: memberPictureOf(row, baseUrl),
            name: memberNameOf(row),
            create_time: time(row.registered_at),
          }) satisfies Participant,
      );
    },

    async apply(member: Member, id: number): Promise<void> {
      const activity = await activityOr404(id);
      const now = clock.now();
      const state = signUpStateOf(activity, now);
      if (state === 3) throw new AppError(Code.badInput, ACTIVITY_MESSAGES.signUpNotOpen);
      if (state === 2) throw new AppError(Code.badInput, ACTIVITY_MESSAGES.signUpClosed);
      try {
        await db.transaction().execute(async (trx) => {
          if (await registrations.findRegistration(trx, id, member.id)) {
            throw new AppError(Code.conflict, ACTIVITY_MESSAGES.alreadyApplied);
          }
          if (!(await registrations.takePlace(trx, id))) {
            throw new AppError(Code.conflict, ACTIVITY_MESSAGES.full);
          }
          await registrations.insertRegistration(trx, id, member.id, now);
        });
        pages.forget(id);
      } catch (error) {
        // Two registrations of one member raced: the second is a repeat.
        if (isUniqueViolation(error)) {
          throw new AppError(Code.conflict, ACTIVITY_MESSAGES.alreadyApplied);
        }
        throw error;
      }
    },

    async cancel(member: Member, id: number): Promise<void> {
      const activity = await activityOr404(id);
      if (clock.now() >= activity.begin_at) {
        throw new AppError(Code.badInput, ACTIVITY_MESSAGES.cancelAfterStart);
      }
      await db.transaction().execute(async (trx) => {
        const registration = await registrations.findRegistration(trx, id, member.id);
        if (!registration) throw new AppError(Code.notFound, ACTIVITY_MESSAGES.notRegistered);
        if (!(await registrations.deleteUnsignedRegistration(trx, registration.id))) {
          throw new AppError(Code.conflict, ACTIVITY_MESSAGES.cancelAfterSignIn);
        }
        await registrations.releasePlace(trx, id);
      });
      pages.forget(id);
    },

    /** The sign-in at the place: registered, inside the window and the radius, once. */
    async signIn(member: Member, id: number, position: Position): Promise<void> {
      const activity = await activityOr404(id);
      const registration = await registrations.findRegistration(db, id, member.id);
      if (!registration) throw new AppError(Code.badInput, ACTIVITY_MESSAGES.signInNotRegistered);
      if (registration.signed_in_at !== null) {
        throw new AppError(Code.conflict, ACTIVITY_MESSAGES.alreadySignedIn);
      }
      const now = clock.now();
      const timing = signInTimingOf(activity, now);
      if (timing === 'early') throw new AppError(Code.badInput, ACTIVITY_MESSAGES.signInEarly);
      if (timing === 'ended') throw new AppError(Code.badInput, ACTIVITY_MESSAGES.signInEnded);
      const distance = distanceMeters(position, {
        lat: activity.latitude,
        lng: activity.longitude,
      });
      if (distance > activity.radius_m) {
        throw new AppError(Code.badInput, ACTIVITY_MESSAGES.tooFar(distance, activity.radius_m));
      }
      await db.transaction().execute(async (trx) => {
        const recorded = await registrations.recordSignIn(trx, registration.id, {
          at: now,
          ...position,
          distance,
        });
        if (!recorded) throw new AppError(Code.conflict, ACTIVITY_MESSAGES.alreadySignedIn);
        await points.award(trx, {
          memberId: member.id,
          reason: ACTIVITY_POINTS.reason,
          sourceKey: `activity:${activity.id}`,
          points: ACTIVITY_POINTS.points,
          category: activity.category,
          title: `参加活动《${activity.name}》`,
          content: activity.type_name,
        });
      });
    },

    /** The member's registered activities, by stage ("" / null = all). */
    async mine(
      member: Member,
      state: MyActivityState | null,
      paging: PageRequest,
      baseUrl: string,
    ) {
      const now = clock.now();
      return mapPage(
        await registrations.pageMemberActivities(db, member.id, {
          stage: state === null ? null : STAGE_OF_FILTER[state],
          now,
          ...pageWindow(paging),
        }),
        (row) =>
          ({
            id: row.id,
            img: pictureOf(row.cover_key, baseUrl),
            name: row.name,
            state: myActivityStateOf(row, row, now),
          }) satisfies MyActivityRow,
      );
    },

    /** How collected activities are listed: the name, and when and where it takes place. */
    async describe(ids: readonly number[]) {
      const rows = await activities.describeActivities(db, ids);
      return new Map(
        rows.map((row) => [
          row.id,
          {
            title: row.name,
            content: `${time(row.begin_at)} 至 ${time(row.end_at)} ${row.place}`,
          },
        ]),
      );
    },

    /** Activities the member has not opened yet (the activity tab's badge). */
    unreadCount: (memberId: number) => activities.countUnreadActivities(db, memberId),

    /** Activity cards whose name holds the keyword. */
    async search(keyword: string, window: PageWindow, baseUrl: string): Promise<ActivityRow[]> {
      const rows = await activities.searchActivities(db, keyword, window);
      return rows.map((row) => cardOf(row, baseUrl));
    },
  };
}

export type ActivityService = ReturnType<typeof createActivityService>;
