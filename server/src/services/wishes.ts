/**
 * Micro-wishes: the lists and details, the claim that turns a wish into the member's task, the
 * task record and its progress reports. The organisation's audit lives in
 * `admin/audits/wishAudit.ts`.
 */
import type {
  IdName,
  MyWishRow,
  WishDetail,
  WishReport,
  WishRow,
  WishTask,
} from '@vellora/contract/answers';
import { calendarDay, displayTime } from '../clock.js';
import { isUniqueViolation } from '../db/errors.js';
import { insertPictureList, pictureListOf } from '../db/repositories/pictureLists.js';
import * as reports from '../db/repositories/wishReports.js';
import * as tasks from '../db/repositories/wishTasks.js';
import * as wishes from '../db/repositories/wishes.js';
import type { Member } from '../db/schema.js';
import { TaskState, WishState, type TaskStateValue } from '../db/schema/wishes.js';
import { sexRequirementText, taskStateOf } from '../domain/wishTaskState.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { markShared } from '../http/sharedAnswers.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import { requireVerified } from './identity.js';
import { pictureOf } from './memberCard.js';
import { ownPictureKeys } from './pictureList.js';
import { createReadCache } from './readCache.js';
import type { UploadService } from './uploads.js';
import type { PageWindow } from '../db/paging.js';

/**
 * `alreadyClaimed` answers three cases in `claim`: the wish is no longer open when read, another
 * claim closes it first, or the task insert hits a unique index.
 */
export const WISH_MESSAGES = {
  noWish: '该微心愿不存在',
  claimed: '领取成功',
  alreadyClaimed: '该微心愿已被领取',
  expired: '该微心愿的任务日期已过，无法领取',
  // The missing labels are joined in the order given: 所在社区 and 入党时间 come out as "所在社区、入党时间".
  incomplete: (missing: readonly string[]) => `您的个人信息还未填写${missing.join('、')}`,
  noTask: '该任务不存在',
  notStarted: '活动时间未开始，无法汇报',
  underAudit: '进度汇报正在审核中，请耐心等待',
  finished: '任务已完成，无需再次汇报',
  reported: '提交成功，请耐心等待审核',
} as const;

/**
 * Handed to `ownPictureKeys` as the bounds on how many pictures a progress report carries.
 */
export const REPORT_PICTURES = { min: 2, max: 4 } as const;

/** What a member must have filled in before claiming a wish. */
function missingProfile(member: Member): string[] {
  // The labels go straight into the message for the member, so the order of the checks is the
  // order shown. An empty result means the profile is complete enough to claim.
  const missing: string[] = [];
  if (member.community_id === null) missing.push('所在社区');
  if (member.branch_id === null) missing.push('所在支部');
  // Tested for falsiness, unlike the two ids above, so an empty string counts as missing as well
  // as null.
  if (!member.party_date) missing.push('入党时间');
  return missing;
}

export function createWishService(
  { db, clock, config }: Deps,
  { uploads }: { uploads: UploadService },
) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  const day = (ms: number) => calendarDay(ms, config.timeZone);
  const addresses = (keys: readonly string[], baseUrl: string) =>
    keys.map((key) => uploadAddress(key, baseUrl));
  // The same pages are asked for by everyone. Cards show views, so a view forgets only the
  // pages showing its wish; any other change of the wishes reads every page again.
  const pages = createReadCache<Page<WishRow>>(db, {
    tables: ['wishes:insert', 'wishes:update', 'wishes:delete'],
    // The tags are the ids of the wishes on the page, which is what `pages.forget(id)` in `detail`
    // matches: a page showing wishes 3, 7 and 9 goes when wish 7 is opened, while a page without
    // it stays. An empty page has no tags, so no view drops it.
    tagsOf: (page) => page.list.map((row) => row.id),
  });

  // Shared by the list, the details, the newest wishes and the search, so a wish card has the same
  // shape everywhere. It takes only the fields it needs, which lets `detail` pass a wish with its
  // `views` replaced.
  function rowOf(
    wish: { id: number; name: string; cover_key: string | null; views: number; created_at: number },
    baseUrl: string,
  ): WishRow {
    return {
      id: wish.id,
      cover: pictureOf(wish.cover_key, baseUrl),
      name: wish.name,
      views: wish.views,
      time: time(wish.created_at),
    };
  }

  // The lookup is by wish and member together, so a wish claimed by somebody else gets the same
  // answer as one without a task.
  async function memberTask(member: Member, wishId: number) {
    const task = await tasks.findMemberTaskOfWish(db, wishId, member.id);
    if (!task) throw new AppError(Code.notFound, WISH_MESSAGES.noTask);
    return task;
  }

  return {
    types: (): Promise<IdName[]> => wishes.listWishTypes(db),

    async list(
      typeId: number | null,
      paging: PageRequest,
      baseUrl: string,
    ): Promise<Page<WishRow>> {
      // Everything that changes the page must be in the key. `baseUrl` belongs there because the
      // rows carry cover addresses built from it; without a type the key starts with "null", as in
      // "null|1|10|…", apart from that of any numbered type.
      const key = `${typeId}|${paging.page}|${paging.rows}|${baseUrl}`;
      const page = await pages.read(key, async () => {
        return mapPage(await wishes.pageWishes(db, { typeId, ...pageWindow(paging) }), (row) =>
          rowOf(row, baseUrl),
        );
      });
      // The same for everyone: the kept page itself, written once (`sharedAnswers.ts`).
      return markShared(page);
    },

    /** The details; opening them counts a view. */
    async detail(id: number, baseUrl: string) {
      const wish = await wishes.findWish(db, id);
      // An unpublished wish is answered like a missing one, and before the view is counted, so a
      // refused opening adds nothing.
      if (!wish?.published) throw new AppError(Code.notFound, WISH_MESSAGES.noWish);
      await wishes.countWishView(db, id);
      // Forgotten only after the count is written: dropped earlier, a page could be read again
      // with the old figure and kept.
      pages.forget(id);
      const pictures = addresses(await pictureListOf(db, 'wish_pictures', id), baseUrl);
      // Stands in as the only picture when the wish has no picture list; with neither, `imglist`
      // is empty.
      const cover = pictureOf(wish.cover_key, baseUrl);
      // `wish` was read before this opening was counted, hence the one added: a row read with 41
      // views is answered as 42.
      return {
        ...rowOf({ ...wish, views: wish.views + 1 }, baseUrl),
        imglist: pictures.length > 0 ? pictures : cover ? [cover] : [],
        sex: sexRequirementText(wish.sex),
        age: wish.age,
        activityStar_time: day(wish.task_begin_at),
        activityEnd_time: day(wish.task_end_at),
        wish_details: wish.details,
        state: wish.state,
      } satisfies WishDetail;
    },

    /** Claims an open wish: 201 without a verified name, 204 with an incomplete profile. */
    async claim(member: Member, id: number): Promise<void> {
      // The member is checked before the wish is read, so an incomplete profile is reported even
      // when the wish does not exist.
      requireVerified(member);
      const missing = missingProfile(member);
      if (missing.length > 0) {
        throw new AppError(Code.profileIncomplete, WISH_MESSAGES.incomplete(missing));
      }
      const wish = await wishes.findWish(db, id);
      if (!wish?.published) throw new AppError(Code.notFound, WISH_MESSAGES.noWish);
      // An early answer without a transaction. The state may change after this read, so
      // `closeOpenWish` below decides.
      if (wish.state !== WishState.open) {
        throw new AppError(Code.conflict, WISH_MESSAGES.alreadyClaimed);
      }
      const now = clock.now();
      // The end moment itself still counts as in time; only a later claim is refused.
      if (now > wish.task_end_at) throw new AppError(Code.conflict, WISH_MESSAGES.expired);
      try {
        // Closing the wish and creating the task stand or fall together: an error in either rolls
        // both back, so no wish stays closed without a task.
        await db.transaction().execute(async (trx) => {
          if (!(await wishes.closeOpenWish(trx, id))) {
            throw new AppError(Code.conflict, WISH_MESSAGES.alreadyClaimed);
          }
          await tasks.insertTask(trx, { wish_id: id, member_id: member.id, claimed_at: now });
        });
      } catch (error) {
        // The conflict thrown inside the transaction also lands here; it is not a unique
        // violation, so it is passed on unchanged.
        if (isUniqueViolation(error))
          throw new AppError(Code.conflict, WISH_MESSAGES.alreadyClaimed);
        throw error;
      }
    },

    /** The member's task for a wish (the task page opens with the wish's id). */
    async task(member: Member, wishId: number, baseUrl: string) {
      const task = await memberTask(member, wishId);
      const report = await reports.latestReportOf(db, task.task_id);
      // `state` is worked out from the stored state, the begin time and the clock, so it can
      // change without a write. `task_id` is the id that `submitReport` expects. The feedback is
      // filled only when the latest report has state 4.
      return {
        id: task.id,
        task_id: task.task_id,
        state: taskStateOf(task.task_state, task.task_begin_at, clock.now()),
        cover: pictureOf(task.cover_key, baseUrl),
        name: task.name,
        sex: task.sex,
        age: task.age,
        activityStar_time: day(task.task_begin_at),
        activityEnd_time: day(task.task_end_at),
        linkman: task.linkman,
        contact_way: task.contact_way,
        contact_address: task.contact_address,
        latitude: task.latitude,
        longitude: task.longitude,
        get_time: time(task.claimed_at),
        t_time: task.reported_at === null ? '' : time(task.reported_at),
        s_time: task.decided_at === null ? '' : time(task.decided_at),
        Reviewfeedback: report?.state === 4 ? report.feedback : '',
      } satisfies WishTask;
    },

    /** The task's latest report; `id` is the task's, to be sent back with the next report. */
    async report(member: Member, wishId: number, baseUrl: string) {
      const task = await memberTask(member, wishId);
      const report = await reports.latestReportOf(db, task.task_id);
      // Before the first report there is no picture query, and text, feedback and pictures are all
      // answered empty.
      const keys = report ? await pictureListOf(db, 'wish_report_pictures', report.id) : [];
      return {
        id: task.task_id,
        progress_status: report?.progress_status ?? '',
        img: addresses(keys, baseUrl),
        state: taskStateOf(task.task_state, task.task_begin_at, clock.now()),
        Reviewfeedback: report?.feedback ?? '',
      } satisfies WishReport;
    },

    /** A progress report on the member's own task, in states 5 and 4; the task goes to audit (2). */
    async submitReport(
      member: Member,
      taskId: number,
      report: { text: string; pictures: readonly string[] },
      baseUrl: string,
    ): Promise<void> {
      const task = await tasks.findTaskWithWish(db, taskId);
      // The task is found by its id alone, so ownership is checked here; another member's task
      // looks like a missing one.
      if (!task || task.member_id !== member.id) {
        throw new AppError(Code.notFound, WISH_MESSAGES.noTask);
      }
      const now = clock.now();
      const state = taskStateOf(task.task_state, task.task_begin_at, now);
      // The three refusals leave only the states that `moveTask` accepts below; a change to one
      // list needs the same change in the other.
      if (state === TaskState.waiting) throw new AppError(Code.badInput, WISH_MESSAGES.notStarted);
      if (state === TaskState.underAudit) {
        throw new AppError(Code.conflict, WISH_MESSAGES.underAudit);
      }
      if (state === TaskState.accepted) throw new AppError(Code.conflict, WISH_MESSAGES.finished);
      // Settled before the transaction begins, so pictures that are refused leave the task as it
      // was.
      const keys = await ownPictureKeys(
        uploads,
        report.pictures,
        { baseUrl, memberId: member.id },
        REPORT_PICTURES,
      );
      await db.transaction().execute(async (trx) => {
        // The move comes first because it depends on the current state: whoever loses the race
        // throws before a report is written. If a later insert fails, the rollback also restores
        // the task's state.
        const moved = await tasks.moveTask(trx, taskId, [TaskState.toReport, TaskState.refused], {
          state: TaskState.underAudit,
          reported_at: now,
        });
        // A report sent twice at once: the second finds the task under audit already.
        if (!moved) throw new AppError(Code.conflict, WISH_MESSAGES.underAudit);
        const reportId = await reports.insertReport(trx, {
          task_id: taskId,
          progress_status: report.text,
          submitted_at: now,
        });
        await insertPictureList(trx, 'wish_report_pictures', reportId, keys);
      });
    },

    /** The member's tasks by state ("" / null = all); rows carry the wish's id. */
    async mine(member: Member, state: TaskStateValue | null, paging: PageRequest, baseUrl: string) {
      // One reading of the clock serves both the query and the rows, so a task that begins in
      // between cannot be filtered under one state and shown under another.
      const now = clock.now();
      return mapPage(
        await tasks.pageMemberTasks(db, member.id, {
          state,
          now,
          ...pageWindow(paging),
        }),
        (row) =>
          ({
            id: row.id,
            cover: pictureOf(row.cover_key, baseUrl),
            name: row.name,
            state: taskStateOf(row.state, row.task_begin_at, now),
          }) satisfies MyWishRow,
      );
    },

    /** The newest open wishes (the home page's section). */
    async latestOpen(limit: number, baseUrl: string): Promise<WishRow[]> {
      // Read from the database on every call, not through the `pages` cache.
      return (await wishes.latestOpenWishes(db, limit)).map((row) => rowOf(row, baseUrl));
    },

    // Takes a ready window instead of a page request and returns bare rows without a total, unlike
    // `list`.
    async search(keyword: string, window: PageWindow, baseUrl: string): Promise<WishRow[]> {
      const rows = await wishes.searchWishes(db, keyword, window);
      return rows.map((row) => rowOf(row, baseUrl));
    },
  };
}

export type WishService = ReturnType<typeof createWishService>;
