/**
 * Who registered for an activity and who signed in at the place, for the console's table and
 * its CSV export (UTF-8 with a byte-order mark, so that Excel reads the Chinese correctly).
 */
import { displayTime } from '../../clock.js';
import { CheckState } from '../../db/schema.js';
import { maskMobile } from '../../domain/phone.js';
import { AppError, Code } from '../../errors.js';
import { pageWindow, type PageRequest } from '../../http/paging.js';
import type { Deps } from '../../services/deps.js';
import { csvField } from '../auditLog.js';

/**
 * Joins an activity's registrations to their members and returns them as one page or as CSV text.
 * Both calls check the activity first, run the same ordered query and pass its rows through
 * itemOf, so table and export agree on order, times and distances. They part after that: the table
 * gets a page and a total, the export gets the whole list at once with this header above it.
 */
const CSV_HEADER = ['姓名', '手机号', '报名时间', '签到时间', '签到距离(米)'];

export function createRegistrationReport({ db, config }: Deps) {
  // A null time, such as no sign-in yet, becomes an empty cell instead of being formatted as a
  // date.
  const time = (ms: number | null) => (ms === null ? '' : displayTime(ms, config.timeZone));

  // Returns the query unexecuted, so list can add its page window while csv runs it whole. The id
  // settles the order of registrations made at the same millisecond; without it they could repeat
  // or vanish between pages.
  function rowsOf(activityId: number) {
    return db
      .selectFrom('activity_registrations')
      .innerJoin('members', 'members.id', 'activity_registrations.member_id')
      .select([
        'activity_registrations.id',
        'members.name',
        'members.phone',
        'members.check_state',
        'activity_registrations.registered_at',
        'activity_registrations.signed_in_at',
        'activity_registrations.sign_in_distance_m',
      ])
      .where('activity_registrations.activity_id', '=', activityId)
      .orderBy('activity_registrations.registered_at')
      .orderBy('activity_registrations.id');
  }

  // Makes an unknown activity a not-found error; the registration query alone would just return no
  // rows.
  async function existing(activityId: number) {
    const row = await db
      .selectFrom('activities')
      .select('name')
      .where('id', '=', activityId)
      .executeTakeFirst();
    if (!row) throw new AppError(Code.notFound, '该活动不存在');
    return row;
  }

  function itemOf(row: Awaited<ReturnType<ReturnType<typeof rowsOf>['execute']>>[number]) {
    return {
      id: row.id,
      // Unverified members have no name yet: the masked number, as the app shows them.
      name: row.name || maskMobile(row.phone),
      verified: row.check_state === CheckState.verified,
      phone: row.phone,
      registered_at: time(row.registered_at),
      signed_in_at: time(row.signed_in_at),
      distance: row.sign_in_distance_m === null ? null : Math.round(row.sign_in_distance_m),
    };
  }

  return {
    async list(activityId: number, paging: PageRequest) {
      await existing(activityId);
      const { offset, limit } = pageWindow(paging);
      const [rows, total] = await Promise.all([
        rowsOf(activityId).offset(offset).limit(limit).execute(),
        db
          .selectFrom('activity_registrations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('activity_id', '=', activityId)
          .executeTakeFirstOrThrow(),
      ]);
      return { count: Number(total.n), list: rows.map(itemOf) };
    },

    async csv(activityId: number): Promise<{ name: string; csv: string }> {
      const { name } = await existing(activityId);
      // The phone goes out in full. A null distance becomes an empty cell, while 0 stays 0 because
      // of ??; 12.6 has already been rounded to 13 by itemOf.
      const lines = (await rowsOf(activityId).execute())
        .map(itemOf)
        .map((item) =>
          [
            item.verified ? item.name : `${item.name}（未实名）`,
            item.phone,
            item.registered_at,
            item.signed_in_at,
            item.distance ?? '',
          ]
            .map(csvField)
            .join(','),
        );
      // With no registrations the text is still the header line and its CRLF.
      return { name, csv: `\uFEFF${[CSV_HEADER.join(','), ...lines].join('\r\n')}\r\n` };
    },
  };
}
