/**
 * The tasks members claimed from a wish and every report of each, for the console's wish page.
 * Deciding a report goes through the audit queue's decide call like every other audit.
 */
import { displayTime } from '../../clock.js';
import { pictureListsOf } from '../../db/repositories/pictureLists.js';
import { CheckState } from '../../db/schema.js';
import { TaskState } from '../../db/schema/wishes.js';
import { maskMobile } from '../../domain/phone.js';
import { AppError, Code } from '../../errors.js';
import type { Deps } from '../../services/deps.js';
import { uploadAddress } from '../../storage/uploadAddress.js';

/**
 * Reads one wish's claimed tasks and joins them in memory into one nested answer. Each read feeds
 * the next: the wish proves the id exists and gives its begin time, the task query brings each
 * task with its member, the task ids select the reports, and the report ids select the picture
 * lists. A missing wish is refused with not found, while a wish nobody claimed gives an empty
 * list. The code here only reads.
 */
export function createWishTaskReport({ db, clock, config }: Deps) {
  // A null time becomes an empty string, so the answer's time fields are texts and never null.
  const time = (ms: number | null) => (ms === null ? '' : displayTime(ms, config.timeZone));

  return {
    async list(wishId: number, baseUrl: string) {
      const wish = await db
        .selectFrom('wishes')
        .select(['id', 'task_begin_at'])
        .where('id', '=', wishId)
        .executeTakeFirst();
      if (!wish) throw new AppError(Code.notFound, '该心愿不存在');
      // The inner join leaves out a task whose member row no longer exists. Ordering by id after
      // the claim time keeps tasks claimed in the same millisecond in a stable order.
      const tasks = await db
        .selectFrom('wish_tasks')
        .innerJoin('members', 'members.id', 'wish_tasks.member_id')
        .select([
          'wish_tasks.id',
          'wish_tasks.state',
          'wish_tasks.claimed_at',
          'members.id as member_id',
          'members.name',
          'members.phone',
          'members.check_state',
        ])
        .where('wish_tasks.wish_id', '=', wishId)
        .orderBy('wish_tasks.claimed_at')
        .orderBy('wish_tasks.id')
        .execute();
      // Without tasks the query is skipped, because an empty IN list is not valid SQL in many
      // databases. The order by id survives the per-task filter below, so each task shows its
      // reports in id order.
      const reports =
        tasks.length === 0
          ? []
          : await db
              .selectFrom('wish_reports')
              .selectAll()
              .where(
                'task_id',
                'in',
                tasks.map((task) => task.id),
              )
              .orderBy('id')
              .execute();
      const pictures = await pictureListsOf(
        db,
        'wish_report_pictures',
        reports.map((report) => report.id),
      );
      // Read once, so that all tasks are compared with the same instant.
      const now = clock.now();
      // The state is adjusted only in the answer, not in the stored row. With task_begin_at 2000,
      // a toReport task reads as waiting at 1999 and as toReport from 2000 on; other states pass
      // through unchanged.
      return tasks.map((task) => ({
        id: task.id,
        // A task waiting to be reported reads as "not begun" until the wish's period starts.
        state:
          task.state === TaskState.toReport && wish.task_begin_at > now
            ? TaskState.waiting
            : task.state,
        claimed_at: time(task.claimed_at),
        member: {
          id: task.member_id,
          name: task.name || maskMobile(task.phone),
          phone: task.phone,
          verified: task.check_state === CheckState.verified,
        },
        reports: reports
          .filter((report) => report.task_id === task.id)
          .map((report) => ({
            id: report.id,
            progress_status: report.progress_status,
            pictures: (pictures.get(report.id) ?? []).map((key) => uploadAddress(key, baseUrl)),
            state: report.state,
            feedback: report.feedback,
            submitted_at: time(report.submitted_at),
            decided_at: time(report.decided_at),
            decided_by: report.decided_by ?? '',
          })),
      }));
    },
  };
}
