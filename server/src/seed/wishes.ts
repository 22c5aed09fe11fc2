/**
 * Demo micro-wishes of four types, most open for claiming, and the first demo member's tasks in
 * every task state (waiting, to report, under audit, accepted, refused).
 */
import { DateTime } from 'luxon';
import { createPointsService } from '../services/points.js';
import { createWishAudit } from '../admin/audits/wishAudit.js';
import { insertPictureList } from '../db/repositories/pictureLists.js';
import { insertReport } from '../db/repositories/wishReports.js';
import { insertTask, moveTask } from '../db/repositories/wishTasks.js';
import { closeOpenWish, insertWish, insertWishType } from '../db/repositories/wishes.js';
import { TaskState, WishState, type SexRequirement } from '../db/schema/wishes.js';
import { demoMemberIds } from './demoMembers.js';
import { demoPictures, type Scene } from './drawings.js';
import type { Seed } from './index.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The position of a name is both its sort value and the number that `DemoWish.type` refers to, so
 * inserting a name in the middle moves existing wishes to another type.
 */
export const DEMO_WISH_TYPES = ['生活帮扶', '助老助残', '学业辅导', '环境美化'] as const;

interface DemoWish {
  /**
   * Index into DEMO_WISH_TYPES, not a database id; 2 means the third name.
   */
  type: number;
  name: string;
  /**
   * Both scenes go into the wish's picture list, and the first one is also its cover.
   */
  scenes: [Scene, Scene];
  sex: SexRequirement;
  age: string;
  /** The task period in days from now: first and last day. */
  days: [number, number];
  linkman: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * Plain text without markup: the seed puts it between paragraph tags without escaping it.
   */
  details: string;
}

/** What happens to the first demo member's claimed wishes. */
type Outcome = 'waiting' | 'toReport' | 'underAudit' | 'accepted' | 'refused';

/**
 * The position of an entry feeds its view count, its creation time and, for a claimed wish, the
 * claim time. The five entries with an outcome come last, at positions 10 to 14. The claim time
 * subtracts (position - 9) days from now, so an outcome on an entry before position 9 would date
 * its claim in the future.
 */
const WISHES: Array<DemoWish & { outcome?: Outcome }> = [
  {
    type: 0,
    name: '帮行动不便的陈阿姨每周买菜',
    scenes: ['street', 'hearts'],
    sex: 0,
    age: '18-65岁',
    days: [1, 30],
    linkman: '陈阿姨',
    phone: '13712345601',
    address: '深圳市福田区幸福里小区3栋502',
    lat: 22.5403,
    lng: 114.0632,
    details: '陈阿姨腿脚不便，希望有党员每周二、周五帮忙买菜送到家。',
  },
  {
    type: 1,
    name: '陪伴空巢老人聊天读报',
    scenes: ['books', 'hearts'],
    sex: 0,
    age: '不限',
    days: [0, 20],
    linkman: '刘伯',
    phone: '13712345602',
    address: '深圳市福田区锦绣园社区7栋',
    lat: 22.5522,
    lng: 114.0741,
    details: '刘伯独居，子女在外地工作，希望每周有人陪他聊天、读读报纸。',
  },
  {
    type: 2,
    name: '辅导四年级学生数学作业',
    scenes: ['books', 'meeting'],
    sex: 0,
    age: '20-50岁',
    days: [2, 40],
    linkman: '黄女士',
    phone: '13712345603',
    address: '深圳市福田区和平街社区12栋',
    lat: 22.5347,
    lng: 114.0695,
    details: '孩子父母工作忙，希望每周三晚上有人辅导一小时数学作业。',
  },
  {
    type: 3,
    name: '楼道杂物清理',
    scenes: ['street', 'lamp'],
    sex: 1,
    age: '18-55岁',
    days: [1, 10],
    linkman: '物业王经理',
    phone: '13712345604',
    address: '深圳市福田区翠湖社区5栋',
    lat: 22.5608,
    lng: 114.0482,
    details: '5栋楼道堆放杂物较多，存在消防隐患，需要几位党员协助清理。',
  },
  {
    type: 0,
    name: '帮助独居老人更换灯泡',
    scenes: ['lamp', 'street'],
    sex: 1,
    age: '18-60岁',
    days: [0, 7],
    linkman: '赵奶奶',
    phone: '13712345605',
    address: '深圳市福田区幸福里小区1栋201',
    lat: 22.5398,
    lng: 114.0641,
    details: '赵奶奶家厨房和卫生间的灯坏了，需要帮忙更换。',
  },
  {
    type: 1,
    name: '陪同残障人士复诊',
    scenes: ['hearts', 'street'],
    sex: 0,
    age: '20-60岁',
    days: [3, 15],
    linkman: '孙先生',
    phone: '13712345606',
    address: '深圳市福田区梅林一村8栋',
    lat: 22.573,
    lng: 114.039,
    details: '孙先生需要每两周去医院复诊一次，希望有人陪同。',
  },
  {
    type: 2,
    name: '教老年人使用智能手机',
    scenes: ['books', 'meeting'],
    sex: 0,
    age: '不限',
    days: [1, 25],
    linkman: '社区老年协会',
    phone: '13712345607',
    address: '深圳市福田区幸福里社区党群服务中心',
    lat: 22.5403,
    lng: 114.0632,
    details: '老人们想学会视频通话、扫码支付和网上挂号。',
  },
  {
    type: 3,
    name: '小区花坛补种花苗',
    scenes: ['trees', 'park'],
    sex: 0,
    age: '不限',
    days: [2, 12],
    linkman: '业委会李主任',
    phone: '13712345608',
    address: '深圳市福田区锦绣园小区中心花园',
    lat: 22.5519,
    lng: 114.0736,
    details: '花坛有几处空缺，需要补种花苗并浇水养护。',
  },
  {
    type: 0,
    name: '为困难家庭搬运过冬物资',
    scenes: ['street', 'hearts'],
    sex: 1,
    age: '18-50岁',
    days: [1, 5],
    linkman: '民政专干',
    phone: '13712345609',
    address: '深圳市福田区和平街社区居委会',
    lat: 22.5345,
    lng: 114.0699,
    details: '社区募集的过冬物资需要分送到十户困难家庭。',
  },
  {
    type: 3,
    name: '河边步道捡拾垃圾',
    scenes: ['river', 'trees'],
    sex: 0,
    age: '不限',
    days: [0, 9],
    linkman: '河长办',
    phone: '13712345610',
    address: '深圳市福田区福田河香蜜湖段',
    lat: 22.5494,
    lng: 114.0227,
    details: '周末步道游客多，垃圾较多，希望有党员一起清理。',
  },
  {
    type: 1,
    name: '帮助视障老人读信缴费',
    scenes: ['books', 'hearts'],
    sex: 0,
    age: '不限',
    days: [4, 30],
    linkman: '周阿姨',
    phone: '13712345611',
    address: '深圳市福田区翠湖社区2栋',
    lat: 22.5611,
    lng: 114.0477,
    details: '周阿姨视力不好，需要有人帮忙读信件、办理水电费缴纳。',
    outcome: 'waiting',
  },
  {
    type: 0,
    name: '为社区长者食堂帮厨',
    scenes: ['meeting', 'street'],
    sex: 0,
    age: '18-60岁',
    days: [-2, 10],
    linkman: '长者食堂',
    phone: '13712345612',
    address: '深圳市福田区幸福里长者食堂',
    lat: 22.5406,
    lng: 114.0628,
    details: '午餐高峰时段需要帮忙打菜、收拾餐具。',
    outcome: 'toReport',
  },
  {
    type: 2,
    name: '周末图书角整理',
    scenes: ['books', 'park'],
    sex: 0,
    age: '不限',
    days: [-5, 5],
    linkman: '社区图书角',
    phone: '13712345613',
    address: '深圳市福田区锦绣园社区图书角',
    lat: 22.5524,
    lng: 114.0744,
    details: '图书角的书籍需要分类上架、登记借阅。',
    outcome: 'underAudit',
  },
  {
    type: 3,
    name: '清理小区共享单车乱停放',
    scenes: ['street', 'trees'],
    sex: 0,
    age: '18-60岁',
    days: [-10, -3],
    linkman: '物业张经理',
    phone: '13712345614',
    address: '深圳市福田区和平街小区南门',
    lat: 22.5342,
    lng: 114.0701,
    details: '小区门口共享单车乱停，影响通行，需要整理归位。',
    outcome: 'accepted',
  },
  {
    type: 1,
    name: '帮助老人整理药品',
    scenes: ['hearts', 'books'],
    sex: 2,
    age: '20-60岁',
    days: [-6, 4],
    linkman: '吴奶奶',
    phone: '13712345615',
    address: '深圳市福田区梅林一村3栋',
    lat: 22.5726,
    lng: 114.0394,
    details: '吴奶奶家中药品较多，需要帮忙分类、标注服用方法。',
    outcome: 'refused',
  },
];

export const wishesSeed: Seed = {
  name: 'wishes',
  // Inserts the types, then takes each wish as far as its outcome asks: the loop body is a ladder
  // of steps, and each `continue` leaves the wish at the stage reached so far. `runSeeds` passes a
  // `deps` whose `db` is the open transaction, so the services built from it here write inside the
  // same transaction as the direct inserts.
  async run(deps) {
    const { db, clock } = deps;
    const now = clock.now();
    const picture = demoPictures(deps);
    // The task period runs over whole days in the organisation's time zone.
    const dayOf = (days: number) =>
      DateTime.fromMillis(now + days * DAY, { zone: deps.config.timeZone });
    // Accepted and refused reports are decided through this service instead of by setting the
    // task's state here.
    const audit = createWishAudit(deps, { points: createPointsService(deps) });
    // Undefined when no demo member is found; the wishes are then still inserted, but none is
    // claimed.
    const [memberId] = await demoMemberIds(db);
    const typeIds: number[] = [];
    for (const [sort, name] of DEMO_WISH_TYPES.entries()) {
      // Awaited one by one so that the ids line up with DEMO_WISH_TYPES and `typeIds[wish.type]`
      // finds the right one.
      typeIds.push(await insertWishType(db, { name, sort }));
    }

    for (const [i, wish] of WISHES.entries()) {
      // `Promise.all` keeps the order of the scenes whichever picture finishes first, so `keys[0]`
      // is the cover.
      const keys = await Promise.all(wish.scenes.map((scene) => picture(scene)));
      // Offsets from today, negative for past days. [0, 7] runs from the start of today to the end
      // of the day a week from now, which is eight calendar days; [-10, -3] ended three days ago.
      const [firstDay, lastDay] = wish.days;
      // The fallback type id 0 is not reached with the present list, where every `type` is between
      // 0 and 3.
      const id = await insertWish(db, {
        type_id: typeIds[wish.type] ?? 0,
        name: wish.name,
        cover_key: keys[0] ?? null,
        sex: wish.sex,
        age: wish.age,
        task_begin_at: dayOf(firstDay).startOf('day').toMillis(),
        task_end_at: dayOf(lastDay).endOf('day').toMillis(),
        details: `<p>${wish.details}</p>`,
        linkman: wish.linkman,
        contact_way: wish.phone,
        contact_address: wish.address,
        latitude: wish.lat,
        longitude: wish.lng,
        views: 10 + i * 3,
        state: WishState.open,
        created_at: now - i * 5 * HOUR,
      });
      // Needs the id of the new wish, so it can only follow the insert.
      await insertPictureList(db, 'wish_pictures', id, keys);
      // The ten wishes without an outcome stop here and stay open for claiming.
      if (!wish.outcome || memberId === undefined) continue;

      // The wish was inserted as open, like the others; it is closed before its task is added,
      // since a claimed wish must not stay on offer.
      await closeOpenWish(db, id);
      // With positions 10 to 14, the claims date from one day ago for the waiting task to five
      // days ago for the refused one.
      const taskId = await insertTask(db, {
        wish_id: id,
        member_id: memberId,
        claimed_at: now - (i - 9) * DAY,
      });
      // Both outcomes store the same kind of task with no report. Only the period tells them
      // apart: the waiting wish starts in four days ([4, 30]), while the one to report started two
      // days ago ([-2, 10]).
      if (wish.outcome === 'waiting' || wish.outcome === 'toReport') continue;
      // Reached by the outcomes under audit, accepted and refused, which all need a report. It is
      // inserted first because its id is what the pictures are attached to.
      const reportId = await insertReport(db, {
        task_id: taskId,
        progress_status: `已按约定完成“${wish.name}”，附上现场照片。`,
        submitted_at: now - DAY,
      });
      // Unlike the wish's own pictures, these are requested with the member's id, as the report is
      // the member's.
      const pictures = await Promise.all(
        (['meeting', 'hearts'] as const).map((scene) => picture(scene, memberId)),
      );
      await insertPictureList(db, 'wish_report_pictures', reportId, pictures);
      // The list names the state the task is expected to leave. `reported_at` gets the same moment
      // as the report's `submitted_at`, one day ago, so the two rows agree.
      await moveTask(db, taskId, [TaskState.toReport], {
        state: TaskState.underAudit,
        reported_at: now - DAY,
      });
      if (wish.outcome === 'underAudit') continue;
      // Only accepted and refused tasks get this far, so `accept` being false means refused. The
      // move to `underAudit` has to come first, because a decision is made on a report that is
      // waiting for one.
      await audit.decideWishReport(db, {
        taskId,
        accept: wish.outcome === 'accepted',
        feedback:
          wish.outcome === 'accepted'
            ? '完成得很好，感谢付出！'
            : '照片未体现服务过程，请补充合影后重新提交。',
        auditor: '社区党总支',
      });
    }
  },
};
