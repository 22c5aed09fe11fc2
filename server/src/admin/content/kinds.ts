/**
 * The content the organisation publishes, one entry per kind: where it is stored, its form's
 * fields and how they become columns, and what the console gets back to edit. The generic
 * content service drives every call from this table.
 */
import { DateTime } from 'luxon';
import { z } from 'zod';
import { ACTIVITY_CATEGORIES } from '../../db/schema/activities.js';
import type { Db } from '../../db/database.js';
import { AppError, Code } from '../../errors.js';
import * as field from '../../http/fields.js';
import { uploadAddress } from '../../storage/uploadAddress.js';
import { count, day, degree, moment, onOff, picture, pictures, richText } from './fields.js';

/**
 * This tuple is the source of the name type, and KINDS is a Record over that type, so adding a
 * name here fails to compile until KINDS has an entry for it.
 */
export const CONTENT_KINDS = [
  'study',
  'news',
  'announcement',
  'activity',
  'wish',
  'partyMember',
] as const;
export type ContentKindName = (typeof CONTENT_KINDS)[number];

export type PublishedTable =
  'articles' | 'announcements' | 'activities' | 'wishes' | 'party_members';
export type TypeTable = 'article_types' | 'activity_types' | 'wish_types';
export type PictureTable = 'activity_pictures' | 'wish_pictures';

/** Kinds whose types the console manages in place. */
export const TYPED_KINDS = ['study', 'news', 'activity', 'wish'] as const;
/**
 * Each kind listed here has a types entry in KINDS; the two lists are kept in step by hand.
 */
export type TypedKindName = (typeof TYPED_KINDS)[number];

/**
 * Values are unknown because one shape serves all tables and forms, so code that computes with a
 * column converts it first with Number or String.
 */
export type Row = Record<string, unknown>;

/** What turning fields into columns may need. */
export interface SaveContext {
  /**
   * The handle that database work for a save goes through; time and zone come along as plain
   * values, so columns functions read no clock of their own.
   */
  readonly db: Db;
  readonly now: number;
  readonly timeZone: string;
  /** The key of a picture in our own store; refuses any other address. */
  pictureKey(address: string, label: string): Promise<string>;
  /** Rich text cleaned by the shared allow-list, our pictures by path. */
  richText(html: string): string;
}

/**
 * Describes where a kind keeps its types. Study and news both point at article_types and differ
 * only by scope, so a query on that table has to apply the scope or the two sets of types mix.
 */
export interface TypeSpec {
  readonly table: TypeTable;
  /** The articles' kind column value, for the two article kinds sharing one table. */
  readonly scope?: string;
  /** Activity types also carry a points category. */
  readonly category?: boolean;
}

/**
 * An optional member that is absent means the kind has no such part: the announcement entry, for
 * example, has no types, pictures or inUse. Code driven by this table must test for each of them
 * before use.
 */
export interface KindSpec {
  readonly label: string;
  readonly table: PublishedTable;
  /** The articles table holds two kinds apart by its `kind` column. */
  readonly scope?: string;
  /**
   * The heading is stored under title for articles and announcements and under name for the
   * others, so generic code reads it through this setting.
   */
  readonly titleColumn: 'title' | 'name';
  /** The column the list is ordered by (newest or first); also shown as its time when a moment. */
  readonly orderColumn: string;
  readonly orderDirection: 'asc' | 'desc';
  readonly timeColumn?: string;
  readonly types?: TypeSpec;
  readonly pictures?: PictureTable;
  /**
   * Checks each form field by itself; rules that compare two fields, or a field with the stored
   * row, sit in columns and are raised there as AppError.
   */
  readonly fields: z.ZodObject;
  /** The columns stored from checked fields (the previous row on a change). */
  columns(fields: Row, context: SaveContext, previous?: Row): Promise<Row>;
  /** Columns set only when created. */
  initial(now: number): Row;
  /** Members' records that keep the item from being deleted (it can be withdrawn instead). */
  inUse?(db: Db, id: number): Promise<boolean>;
  /** Fields of the stored row as the form edits them, beyond the columns themselves. */
  formOf?(row: Row, timeZone: string): Row;
}

/**
 * Only a non-empty string goes to pictureKey. An item without a picture sends "", which that
 * function would be asked to accept as an address, so it is stored as null instead.
 */
async function coverKey(context: SaveContext, address: unknown, label: string) {
  return typeof address === 'string' && address !== '' ? context.pictureKey(address, label) : null;
}

/**
 * Builds the entries for both article kinds, which differ only in label and in the kind value.
 * That value is used three times and must agree: as the scope of the rows, as the scope of the
 * types, and as the column written on creation.
 */
function articleKind(kind: 'study' | 'news', label: string): KindSpec {
  return {
    label,
    table: 'articles',
    scope: kind,
    titleColumn: 'title',
    orderColumn: 'published_at',
    orderDirection: 'desc',
    timeColumn: 'published_at',
    types: { table: 'article_types', scope: kind },
    fields: z.object({
      type_id: field.id('文章类型'),
      title: field.text('标题', 100),
      cover: picture('封面'),
      content: richText('正文'),
      published_at: moment('发布时间').optional(),
    }),
    // The publishing time falls through three sources: the form, then the stored row, then the
    // present. Editing an article without sending a time therefore keeps its old one, and a new
    // article without one is published as of now.
    async columns(fields, context, previous) {
      return {
        type_id: fields.type_id,
        title: fields.title,
        cover_key: await coverKey(context, fields.cover, '封面'),
        content: context.richText(String(fields.content)),
        published_at: fields.published_at ?? previous?.published_at ?? context.now,
      };
    },
    // The kind column is written only at creation, so a later edit cannot move an article from one
    // kind to the other or reset its views.
    initial: () => ({ kind, views: 0 }),
    async inUse(db, id) {
      // A reflection carries the member's points and audit.
      const row = await db
        .selectFrom('reflections')
        .select('id')
        .where('study_id', '=', id)
        .executeTakeFirst();
      // One matching row is enough to answer, so the query stops at the first instead of counting.
      return row !== undefined;
    },
  };
}

/**
 * Turns a calendar day into its first and last millisecond in the given zone. For 2024-05-01 in
 * Asia/Shanghai, begin is 2024-04-30T16:00:00.000Z and end is 2024-05-01T15:59:59.999Z. Taking
 * both from luxon, rather than adding 24 hours, stays right on days when the clocks change.
 */
function dayBounds(text: string, timeZone: string) {
  const start = DateTime.fromISO(text, { zone: timeZone }).startOf('day');
  return { begin: start.toMillis(), end: start.endOf('day').toMillis() };
}

/**
 * The reverse of dayBounds: either bound gives back the same day, provided the zone is the same
 * one. A value luxon cannot turn into a date gives "".
 */
function dayOf(ms: unknown, timeZone: string): string {
  return DateTime.fromMillis(Number(ms), { zone: timeZone }).toISODate() ?? '';
}

/**
 * Keys must equal the names in CONTENT_KINDS. The entries hold only differences between kinds; the
 * shared steps of saving and listing belong to the code that reads them.
 */
export const KINDS: Record<ContentKindName, KindSpec> = {
  study: articleKind('study', '学习文章'),
  news: articleKind('news', '党建新闻'),

  announcement: {
    label: '公告',
    table: 'announcements',
    titleColumn: 'title',
    orderColumn: 'published_at',
    orderDirection: 'desc',
    timeColumn: 'published_at',
    fields: z.object({
      title: field.text('标题', 100),
      content: richText('内容'),
      published_at: moment('发布时间').optional(),
    }),
    // Nothing here waits for anything, so the row is wrapped in a resolved promise only to fit the
    // signature the other kinds share.
    columns(fields, context, previous) {
      return Promise.resolve({
        title: fields.title,
        content: context.richText(String(fields.content)),
        published_at: fields.published_at ?? previous?.published_at ?? context.now,
      });
    },
    initial: () => ({}),
  },

  activity: {
    label: '活动',
    table: 'activities',
    titleColumn: 'name',
    orderColumn: 'created_at',
    orderDirection: 'desc',
    timeColumn: 'begin_at',
    types: { table: 'activity_types', category: true },
    pictures: 'activity_pictures',
    fields: z.object({
      type_id: field.id('活动类型'),
      name: field.text('活动名称', 100),
      cover: picture('封面'),
      pictures: pictures('活动图片', 9),
      headcount: count('报名人数上限', 0, 100_000),
      signup_begin_at: moment('报名开始时间'),
      signup_end_at: moment('报名截止时间'),
      begin_at: moment('活动开始时间'),
      end_at: moment('活动结束时间'),
      place: field.text('活动地点', 200),
      latitude: degree('纬度', -90, 90),
      longitude: degree('经度', -180, 180),
      radius_m: count('签到范围', 10, 100_000),
      detail: richText('活动详情'),
    }),
    // The time and headcount rules run before coverKey and the cleaning of the detail, so a
    // refused form never gets as far as the picture lookup. The pictures field is not among the
    // returned columns, since those are kept in the table named by the entry's pictures.
    async columns(fields, context, previous) {
      const f = fields as Record<string, number>;
      // Equal times are refused too: a window must have some length.
      if (f.signup_begin_at! >= f.signup_end_at!) {
        throw new AppError(Code.badInput, '报名截止时间应晚于报名开始时间');
      }
      if (f.begin_at! >= f.end_at!) throw new AppError(Code.badInput, '活动结束时间应晚于开始时间');
      // Registration may stay open after the activity has begun, just not past its end. With an
      // activity from 9:00 to 11:00, a deadline of 10:00 or 11:00 passes and 11:30 is refused.
      if (f.signup_end_at! > f.end_at!) {
        throw new AppError(Code.badInput, '报名截止时间不能晚于活动结束时间');
      }
      // A new activity has no previous row, so the count is 0 and the next check cannot fail.
      const registered = Number(previous?.registered_count ?? 0);
      // A headcount of 0 is exempt from the comparison. With 30 registered, 20 is refused, while
      // 30 and 0 are both accepted.
      if (f.headcount! !== 0 && f.headcount! < registered) {
        throw new AppError(
          Code.badInput,
          `已有${registered}人报名，报名人数上限不能少于已报名人数`,
        );
      }
      return {
        type_id: fields.type_id,
        name: fields.name,
        cover_key: await coverKey(context, fields.cover, '封面'),
        headcount: fields.headcount,
        signup_begin_at: fields.signup_begin_at,
        signup_end_at: fields.signup_end_at,
        begin_at: fields.begin_at,
        end_at: fields.end_at,
        place: fields.place,
        latitude: fields.latitude,
        longitude: fields.longitude,
        radius_m: fields.radius_m,
        detail: context.richText(String(fields.detail)),
      };
    },
    // The counters start here and are left out of columns, so saving an edit does not wipe the
    // registrations or views counted since.
    initial: (now) => ({ views: 0, registered_count: 0, created_at: now }),
    // A single registration is enough to block deletion, whatever the state of the activity.
    async inUse(db, id) {
      const row = await db
        .selectFrom('activity_registrations')
        .select('id')
        .where('activity_id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },
  },

  wish: {
    label: '微心愿',
    table: 'wishes',
    titleColumn: 'name',
    orderColumn: 'created_at',
    orderDirection: 'desc',
    timeColumn: 'created_at',
    types: { table: 'wish_types' },
    pictures: 'wish_pictures',
    fields: z.object({
      type_id: field.id('心愿类型'),
      name: field.text('心愿名称', 100),
      cover: picture('封面'),
      pictures: pictures('心愿图片', 9),
      sex: z.preprocess(
        (value) => (typeof value === 'string' ? Number(value) : value),
        z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '性别要求格式不正确' }),
      ),
      age: field.text('年龄要求', 20),
      task_begin: day('开始日期'),
      task_end: day('结束日期'),
      details: richText('心愿详情'),
      linkman: field.text('联系人', 32),
      contact_way: field.text('联系方式', 32),
      contact_address: field.text('联系地址', 200),
      latitude: degree('纬度', -90, 90),
      longitude: degree('经度', -180, 180),
    }),
    // The form's two days become the bounds of a period: the start of the first day and the very
    // end of the last.
    async columns(fields, context) {
      const begin = dayBounds(String(fields.task_begin), context.timeZone).begin;
      const end = dayBounds(String(fields.task_end), context.timeZone).end;
      // Because end is the last millisecond of its day, the same day for both is valid and gives a
      // one-day task; only an earlier end day is refused.
      if (begin > end) throw new AppError(Code.badInput, '结束日期不能早于开始日期');
      return {
        type_id: fields.type_id,
        name: fields.name,
        cover_key: await coverKey(context, fields.cover, '封面'),
        sex: fields.sex,
        age: fields.age,
        task_begin_at: begin,
        task_end_at: end,
        details: context.richText(String(fields.details)),
        linkman: fields.linkman,
        contact_way: fields.contact_way,
        contact_address: fields.contact_address,
        latitude: fields.latitude,
        longitude: fields.longitude,
      };
    },
    initial: (now) => ({ views: 0, state: 1, created_at: now }),
    async inUse(db, id) {
      const row = await db
        .selectFrom('wish_tasks')
        .select('id')
        .where('wish_id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },
    // The form edits task_begin and task_end as days, but the row stores milliseconds under other
    // names, so they are converted back here, in the same zone used for saving.
    formOf: (row, timeZone) => ({
      task_begin: dayOf(row.task_begin_at, timeZone),
      task_end: dayOf(row.task_end_at, timeZone),
    }),
  },

  partyMember: {
    label: '党员风采',
    table: 'party_members',
    titleColumn: 'name',
    orderColumn: 'sort',
    orderDirection: 'asc',
    fields: z.object({
      name: field.text('姓名', 32),
      designation: field.text('称号', 50),
      photo: picture('照片'),
      introduce: richText('介绍'),
      starred: onOff('首页展示'),
      sort: count('排序', 0, 100_000).optional(),
    }),
    // A missing sort keeps the stored position, or 0 for a new entry. The ?? operator lets an
    // explicit 0 through, so a member can be moved to the front of the ascending order.
    async columns(fields, context, previous) {
      return {
        name: fields.name,
        designation: fields.designation,
        photo_key: await coverKey(context, fields.photo, '照片'),
        introduce: context.richText(String(fields.introduce)),
        starred: fields.starred,
        sort: fields.sort ?? previous?.sort ?? 0,
      };
    },
    initial: () => ({}),
  },
};

/**
 * One form serves all the type tables. Category is optional here because only a TypeSpec with
 * category set stores one.
 */
export const TYPE_FIELDS = z.object({
  name: field.text('类型名称', 20),
  sort: count('排序', 0, 100_000).optional(),
  category: field.optionalChoice('积分类别', ACTIVITY_CATEGORIES),
});

/** Picture columns (`x_key`) as the addresses the form shows (`x`). */
export function addressesOf(row: Row, baseUrl: string): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    if (!column.endsWith('_key')) continue;
    // Dropping the last four characters removes exactly "_key".
    out[column.slice(0, -4)] = typeof value === 'string' ? uploadAddress(value, baseUrl) : '';
  }
  return out;
}

/**
 * Narrows a string from a request to a known kind, after which indexing KINDS is sound. The list
 * is widened to string[] because includes on the literal tuple would not accept an arbitrary
 * string.
 */
export function isContentKind(kind: string): kind is ContentKindName {
  return (CONTENT_KINDS as readonly string[]).includes(kind);
}

export function isTypedKind(kind: string): kind is TypedKindName {
  return (TYPED_KINDS as readonly string[]).includes(kind);
}
