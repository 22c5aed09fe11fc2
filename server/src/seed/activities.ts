/**
 * Demo activities in Shenzhen (GCJ-02): the three types in every registration state, and one
 * that stays open for the sign-in for a year from the seeding, so the demo can always sign in.
 */
import { createPointsService } from '../services/points.js';
import { ACTIVITY_POINTS } from '../services/activities.js';
import { insertActivity, insertActivityType } from '../db/repositories/activities.js';
import { insertPictureList } from '../db/repositories/pictureLists.js';
import type { ActivityCategory } from '../db/schema/activities.js';
import { demoMemberIds } from './demoMembers.js';
import { demoPictures, type Scene } from './drawings.js';
import type { Seed } from './index.js';

/**
 * Fills the database with activity types, activities, their pictures and a few registrations, all
 * placed in time around one `now` read from the clock. `run` inserts the types first and keeps
 * their ids, then gives each listed activity to `add`, which writes the row and its picture list
 * and returns the new id. The results gather in `created`, and the registrations find their
 * activity there by position. Demo members must exist by then, or their registrations are skipped.
 * A registration raises its activity's counter, and a signed-in one also earns points.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Position matters: `DemoActivity.type` is an index into this list, and the same index is stored
 * as `sort`. Reordering the entries would move activities to another type.
 */
export const DEMO_ACTIVITY_TYPES: ReadonlyArray<[string, ActivityCategory]> = [
  ['志愿者服务', 'volunteers'],
  ['组织生活', 'organizationallife'],
  ['联系群众', 'contact'],
];

interface DemoActivity {
  /**
   * Index into `DEMO_ACTIVITY_TYPES`, 0 to 2, not a database id.
   */
  type: number;
  name: string;
  /**
   * The first scene also becomes the cover.
   */
  scenes: [Scene, Scene];
  place: string;
  lat: number;
  lng: number;
  /** Registration opens and closes, the activity begins (days from now), and its length. */
  days: [number, number, number];
  hours: number;
  headcount: number;
}

/** Open for the sign-in from an hour ago for a year: the demo's sign-in activity. */
export const SIGN_IN_DEMO = {
  name: '党群服务站常态化志愿值守',
  place: '深圳市福田区福中三路市民中心',
  lat: 22.5431,
  lng: 114.0579,
} as const;

/**
 * The registrations in `run` refer to entries 1, 4, 8 and 13 by position, counted from 0.
 * Inserting or reordering entries before those moves the registrations to other activities; adding
 * at the end does not.
 */
const ACTIVITIES: DemoActivity[] = [
  {
    type: 0,
    name: '莲花山公园垃圾分类宣传',
    scenes: ['park', 'trees'],
    place: '深圳市福田区莲花山公园南门',
    lat: 22.5567,
    lng: 114.0584,
    days: [2, 6, 8],
    hours: 3,
    headcount: 30,
  },
  {
    type: 0,
    name: '深圳湾公园净滩行动',
    scenes: ['river', 'park'],
    place: '深圳市南山区深圳湾公园日出剧场',
    lat: 22.5126,
    lng: 113.953,
    days: [-2, 3, 5],
    hours: 3,
    headcount: 40,
  },
  {
    type: 0,
    name: '关爱独居老人上门探访',
    scenes: ['hearts', 'street'],
    place: '深圳市福田区幸福里社区党群服务中心',
    lat: 22.5403,
    lng: 114.0632,
    days: [-3, 2, 4],
    hours: 4,
    headcount: 12,
  },
  {
    type: 0,
    name: '华强北文明交通劝导',
    scenes: ['street', 'lamp'],
    place: '深圳市福田区华强北路与振华路交叉口',
    lat: 22.5455,
    lng: 114.0855,
    days: [-10, -1, 1],
    hours: 2,
    headcount: 20,
  },
  {
    type: 0,
    name: '荔枝公园义务植树',
    scenes: ['trees', 'park'],
    place: '深圳市福田区荔枝公园北门',
    lat: 22.5466,
    lng: 114.1004,
    days: [-20, -8, -5],
    hours: 3,
    headcount: 50,
  },
  {
    type: 1,
    name: '“三会一课”主题党日',
    scenes: ['meeting', 'books'],
    place: '深圳市福田区幸福里社区党群服务中心二楼',
    lat: 22.5403,
    lng: 114.0632,
    days: [1, 5, 7],
    hours: 2,
    headcount: 60,
  },
  {
    type: 1,
    name: '学习党的二十大精神专题讲座',
    scenes: ['books', 'meeting'],
    place: '深圳市福田区图书馆报告厅',
    lat: 22.5414,
    lng: 114.056,
    days: [-4, 4, 6],
    hours: 2,
    headcount: 80,
  },
  {
    type: 1,
    name: '重温入党誓词',
    scenes: ['meeting', 'hearts'],
    place: '深圳市福田区莲花山公园山顶广场',
    lat: 22.5589,
    lng: 114.0567,
    days: [-6, -1, 2],
    hours: 2,
    headcount: 45,
  },
  {
    type: 1,
    name: '支部组织生活会',
    scenes: ['meeting', 'books'],
    place: '深圳市福田区锦绣园社区会议室',
    lat: 22.5522,
    lng: 114.0741,
    days: [-15, -6, -3],
    hours: 3,
    headcount: 35,
  },
  {
    type: 1,
    name: '参观改革开放展览馆',
    scenes: ['street', 'books'],
    place: '深圳市福田区深圳博物馆',
    lat: 22.5449,
    lng: 114.0615,
    days: [-25, -12, -10],
    hours: 4,
    headcount: 40,
  },
  {
    type: 2,
    name: '社区议事厅居民恳谈会',
    scenes: ['meeting', 'street'],
    place: '深圳市福田区和平街社区议事厅',
    lat: 22.5347,
    lng: 114.0695,
    days: [3, 8, 10],
    hours: 2,
    headcount: 50,
  },
  {
    type: 2,
    name: '楼栋长走访收集民意',
    scenes: ['street', 'hearts'],
    place: '深圳市福田区翠湖社区各楼栋',
    lat: 22.5608,
    lng: 114.0482,
    days: [-1, 4, 6],
    hours: 4,
    headcount: 25,
  },
  {
    type: 2,
    name: '便民服务集市',
    scenes: ['street', 'park'],
    place: '深圳市福田区中心公园东广场',
    lat: 22.5526,
    lng: 114.0853,
    days: [-8, -2, 1],
    hours: 5,
    headcount: 30,
  },
  {
    type: 2,
    name: '老旧小区加装电梯意见征集',
    scenes: ['lamp', 'street'],
    place: '深圳市福田区梅林一村',
    lat: 22.573,
    lng: 114.039,
    days: [-18, -9, -7],
    hours: 3,
    headcount: 20,
  },
  {
    type: 2,
    name: '河道巡查与护河宣传',
    scenes: ['river', 'trees'],
    place: '深圳市福田区福田河香蜜湖段',
    lat: 22.5494,
    lng: 114.0227,
    days: [-12, -5, -2],
    hours: 3,
    headcount: 15,
  },
];

/**
 * The points figure is written out in the text and not read from `ACTIVITY_POINTS`, so a change
 * there has to be carried over here by hand.
 */
function detailOf(name: string, place: string): string {
  return [
    `<p>为进一步发挥党员先锋模范作用，社区党总支组织开展“${name}”活动，欢迎广大党员踊跃报名参加。</p>`,
    `<p><strong>活动地点：</strong>${place}</p>`,
    '<p><strong>注意事项：</strong>请提前半小时到达现场，并在活动地点签到；签到成功可获得2积分。</p>',
  ].join('');
}

export const activitiesSeed: Seed = {
  name: 'activities',
  async run(deps) {
    const { db, clock } = deps;
    // Read once, so all times computed in this run share the same base.
    const now = clock.now();
    const picture = demoPictures(deps);
    const points = createPointsService(deps);
    const typeIds: number[] = [];
    // Inserts one type at a time, so that `typeIds[0]` holds the id of the first type, and so on;
    // `add` relies on this match.
    for (const [sort, [name, category]] of DEMO_ACTIVITY_TYPES.entries()) {
      typeIds.push(await insertActivityType(db, { name, category, sort }));
    }

    async function add(
      activity: DemoActivity,
      times: { signupBegin: number; signupEnd: number; begin: number; end: number },
      createdAt: number,
    ) {
      // `Promise.all` keeps the order of the scenes whichever picture is ready first, so `keys[0]`
      // belongs to the first scene.
      const keys = await Promise.all(activity.scenes.map((scene) => picture(scene)));
      // The count starts at 0 and is raised later, once for each registration. Views come from the
      // length of the name: six characters give 20 + 6 * 7 = 62.
      const id = await insertActivity(db, {
        type_id: typeIds[activity.type] ?? 0,
        name: activity.name,
        cover_key: keys[0] ?? null,
        headcount: activity.headcount,
        signup_begin_at: times.signupBegin,
        signup_end_at: times.signupEnd,
        begin_at: times.begin,
        end_at: times.end,
        place: activity.place,
        latitude: activity.lat,
        longitude: activity.lng,
        radius_m: 500,
        detail: detailOf(activity.name, activity.place),
        views: 20 + activity.name.length * 7,
        registered_count: 0,
        created_at: createdAt,
      });
      // Needs the id of the activity, so it can only follow the insert.
      await insertPictureList(db, 'activity_pictures', id, keys);
      return id;
    }

    const created: Array<{ id: number; activity: DemoActivity; begin: number }> = [];
    for (const [i, activity] of ACTIVITIES.entries()) {
      // Offsets are in days and may be negative: [-2, 3, 5] means registration opened two days
      // ago, closes in three days and the activity begins in five. The cast is needed because
      // `map` returns a plain array, not a tuple.
      const [signupBegin, signupEnd, begin] = activity.days.map((days) => now + days * DAY) as [
        number,
        number,
        number,
      ];
      // An activity that begins in 5 days and lasts 3 hours ends 5 days and 3 hours from now.
      const end = begin + activity.hours * HOUR;
      // Listed newest first: the later the registration opened, the higher the activity.
      const createdAt = Math.min(signupBegin, now) - i * HOUR;
      // The first entry opens in 2 days, so its creation time is capped at `now`; the second
      // opened 2 days ago and gets `now` less 2 days and 1 hour. The hour per position separates
      // entries that opened on the same day.
      const id = await add(activity, { signupBegin, signupEnd, begin, end }, createdAt);
      created.push({ id, activity, begin });
    }
    // `days` and `hours` are there to satisfy the type. `add` does not read them and takes its
    // times from the second argument.
    const signInDemo: DemoActivity = {
      type: 0,
      scenes: ['park', 'hearts'],
      days: [-1, 365, 0],
      hours: 365 * 24,
      headcount: 0,
      ...SIGN_IN_DEMO,
    };
    // Kept in a variable because the row and the entry in `created` must hold the same begin time.
    const signInBegin = now - HOUR;
    const signInId = await add(
      signInDemo,
      {
        signupBegin: now - DAY,
        signupEnd: now + 365 * DAY,
        begin: signInBegin,
        end: now + 365 * DAY,
      },
      now,
    );
    // Must be pushed last, since the first registration finds this activity at `created.length -
    // 1`.
    created.push({ id: signInId, activity: signInDemo, begin: signInBegin });

    // The first two demo members registered for a few; some ended ones were signed in.
    const [first, second] = await demoMemberIds(db);
    // Each tuple holds a member id, a position in `created` and whether the member signed in. The
    // signed-in positions 4, 8 and 13 began 5, 3 and 7 days ago, so their sign-in times lie in the
    // past.
    const registrations: Array<[number | undefined, number, boolean]> = [
      [first, created.length - 1, false],
      [first, 1, false],
      [first, 4, true],
      [first, 8, false],
      [second, 1, false],
      [second, 8, true],
      [second, 13, true],
    ];
    for (const [memberId, index, signedIn] of registrations) {
      const entry = created[index];
      // With fewer than two demo members, the rows of the absent one are passed over instead of
      // failing the seed.
      if (memberId === undefined || !entry) continue;
      const { id, activity, begin } = entry;
      await db
        .insertInto('activity_registrations')
        .values({
          activity_id: id,
          member_id: memberId,
          registered_at: Math.min(now, begin) - DAY,
          ...(signedIn
            ? {
                signed_in_at: begin - 10 * 60 * 1000,
                sign_in_lat: activity.lat,
                sign_in_lng: activity.lng,
                sign_in_distance_m: 0,
              }
            : {}),
        })
        .execute();
      // The database adds 1 to the stored value, so an activity with two registrations, such as
      // position 1, ends at 2. Without this step the count would stay at 0.
      await db
        .updateTable('activities')
        .set((eb) => ({ registered_count: eb('registered_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
      // The fallback covers an index outside the list; the types used here, 0 to 2, all have an
      // entry.
      const [typeName, category] = DEMO_ACTIVITY_TYPES[activity.type] ?? [
        '志愿者服务',
        'volunteers',
      ];
      if (signedIn) {
        // `sourceKey` carries the activity's id, which ties the award to the activity it was
        // earned at. The first member gets one award and the second two.
        await points.award(db, {
          memberId,
          reason: ACTIVITY_POINTS.reason,
          sourceKey: `activity:${id}`,
          points: ACTIVITY_POINTS.points,
          category,
          title: `参加活动《${activity.name}》`,
          content: typeName,
        });
      }
    }
  },
};
