/**
 * A registered member learns of a changed activity: when its registration or activity window
 * or its place moves, each member registered gets a message with the new details. The
 * registrations themselves stay as they are.
 */
import { displayTime } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { escapeHtml } from '../../domain/html.js';
import type { Row } from './kinds.js';

const WATCHED = [
  'signup_begin_at',
  'signup_end_at',
  'begin_at',
  'end_at',
  'place',
  'latitude',
  'longitude',
] as const;

export const ACTIVITY_CHANGE_TITLE = '活动信息变更';

export async function notifyActivityChange(
  trx: Db,
  previous: Row,
  columns: Row,
  now: number,
  timeZone: string,
): Promise<number> {
  if (
    WATCHED.every(
      (column) =>
        Number(previous[column]) === Number(columns[column]) ||
        previous[column] === columns[column],
    )
  ) {
    return 0;
  }
  const members = await trx
    .selectFrom('activity_registrations')
    .select('member_id')
    .where('activity_id', '=', Number(previous.id))
    .execute();
  if (members.length === 0) return 0;
  const time = (ms: unknown) => displayTime(Number(ms), timeZone);
  const name = String(columns.name);
  const summary = `您报名的活动“${name}”时间或地点有变更，报名依然有效`;
  const content = [
    `<p>${escapeHtml(summary)}。</p>`,
    `<p>报名时间：${time(columns.signup_begin_at)} 至 ${time(columns.signup_end_at)}</p>`,
    `<p>活动时间：${time(columns.begin_at)} 至 ${time(columns.end_at)}</p>`,
    `<p>活动地点：${escapeHtml(String(columns.place))}</p>`,
  ].join('');
  await trx
    .insertInto('messages')
    .values(
      members.map(({ member_id }) => ({
        member_id,
        title: ACTIVITY_CHANGE_TITLE,
        summary,
        content,
        created_at: now,
      })),
    )
    .execute();
  return members.length;
}
