/**
 * The short ordered lists the app shows as they are: hot searches, home banners (with what a
 * tap opens), the home page's grid-management picture, communities and the branches of each,
 * offered by the profile pickers. Each is
 * read whole and changed row by row, every change written to the content log.
 */
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { AppError, Code } from '../../errors.js';
import * as field from '../../http/fields.js';
import type { Db } from '../../db/database.js';
import { findUpload } from '../../db/repositories/uploads.js';
import { inTransaction } from '../../db/transaction.js';
import { BANNER_LINK_TYPES } from '../../db/schema/home.js';
import type { Deps } from '../../services/deps.js';
import { uploadAddress, uploadKeyOf } from '../../storage/uploadAddress.js';
import type { Auditor } from '../audits/types.js';
import { writeContentLog } from './contentLog.js';
import { count, picture } from './fields.js';
import type { Row } from './kinds.js';

/**
 * Serves five short lists through one set of calls, with SPECS giving a kind's label, table, fixed
 * columns, form fields and, where members can point at a row, a use count. save turns checked
 * fields into columns, looks up the records they refer to, then writes and logs the row in one
 * transaction; remove looks for dependents before it deletes. list adds what the stored row lacks
 * for display: picture addresses and the titles of banner targets.
 */
export const LIST_KINDS = ['hotSearch', 'banner', 'homeGrid', 'community', 'branch'] as const;
export type ListKindName = (typeof LIST_KINDS)[number];

/**
 * where serves as a filter for reads and updates, not as insert values, so columns has to return
 * the same fixed columns itself, as it does with place for the home pictures.
 */
interface ListSpec {
  readonly label: string;
  readonly table: 'hot_searches' | 'home_pictures' | 'communities' | 'branches';
  readonly fields: z.ZodObject;
  /** Rows of the list; banners are the carousel's pictures only. */
  readonly where?: Row;
  /** Columns from checked fields. */
  columns(fields: Row, pictureKey: (address: string) => Promise<string>): Promise<Row>;
  /** Members' records that point at the row. */
  inUse?(db: Db, id: number): Promise<number>;
}

/**
 * A missing sort becomes 0, which puts the row ahead of those with a higher number; equal numbers
 * fall back to the id in list.
 */
const sort = count('排序', 0, 100_000)
  .optional()
  .transform((value) => value ?? 0);

/**
 * Counts instead of testing for one row, because the refusal in remove names the number of
 * members.
 */
async function membersOf(db: Db, column: 'community_id' | 'branch_id', id: number) {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const SPECS: Record<ListKindName, ListSpec> = {
  hotSearch: {
    label: '热门搜索',
    table: 'hot_searches',
    fields: z.object({ name: field.text('搜索词', 20), sort }),
    columns: (fields) => Promise.resolve({ name: fields.name, sort: fields.sort }),
  },
  banner: {
    label: '轮播图',
    table: 'home_pictures',
    where: { place: 'banner' },
    fields: z.object({
      picture: picture('图片').refine((value) => value !== '', '请上传图片'),
      link_type: z.preprocess(
        (value) => (typeof value === 'string' ? Number(value) : value),
        z.union(
          BANNER_LINK_TYPES.map((type) => z.literal(type)),
          { error: '跳转类型不正确' },
        ),
      ),
      target_id: field.optionalId('跳转内容'),
      sort,
    }),
    // The link type is a number by now, '5' having been turned into 5 by the schema, so the
    // comparisons with 7 hold.
    async columns(fields, pictureKey) {
      // The rules page (7) opens no record; the others name the activity or article.
      if (fields.link_type !== 7 && fields.target_id === undefined) {
        throw new AppError(Code.badInput, '请选择跳转内容');
      }
      // A target sent along with type 7 is dropped to null, which also makes save skip the target
      // lookup.
      return {
        place: 'banner',
        picture_key: await pictureKey(String(fields.picture)),
        link_type: fields.link_type,
        target_id: fields.link_type === 7 ? null : fields.target_id,
        sort: fields.sort,
      };
    },
  },
  homeGrid: {
    // The home page shows the first by sort order.
    label: '网格化管理图片',
    table: 'home_pictures',
    where: { place: 'grid' },
    fields: z.object({
      picture: picture('图片').refine((value) => value !== '', '请上传图片'),
      sort,
    }),
    async columns(fields, pictureKey) {
      // The table is shared with the banners, so the link columns are filled with 0 and null; a
      // grid picture's form has no link to set.
      return {
        place: 'grid',
        picture_key: await pictureKey(String(fields.picture)),
        link_type: 0,
        target_id: null,
        sort: fields.sort,
      };
    },
  },
  community: {
    label: '社区',
    table: 'communities',
    fields: z.object({ name: field.text('社区名称', 50), sort }),
    columns: (fields) => Promise.resolve({ name: fields.name, sort: fields.sort }),
    inUse: (db, id) => membersOf(db, 'community_id', id),
  },
  branch: {
    label: '支部',
    table: 'branches',
    fields: z.object({
      community_id: field.id('所属社区'),
      name: field.text('支部名称', 50),
      sort,
    }),
    columns: (fields) =>
      Promise.resolve({ community_id: fields.community_id, name: fields.name, sort: fields.sort }),
    inUse: (db, id) => membersOf(db, 'branch_id', id),
  },
};

/** The title of what a banner opens (1 an activity, 5 a study article, 6 a news article). */
async function bannerTargetTitles(
  db: Db,
  linkType: number,
  ids: readonly number[],
): Promise<Map<number, string>> {
  // Returning early avoids an IN condition with no values and a query for link types that have no
  // title to look up.
  if (ids.length === 0 || ![1, 5, 6].includes(linkType)) return new Map();
  const rows =
    linkType === 1
      ? await db
          .selectFrom('activities')
          .select(['id', 'name as title'])
          .where('id', 'in', [...ids])
          .execute()
      : await db
          .selectFrom('articles')
          .select(['id', 'title'])
          .where('kind', '=', linkType === 5 ? 'study' : 'news')
          .where('id', 'in', [...ids])
          .execute();
  return new Map(rows.map((row) => [row.id, row.title]));
}

type LooseDb = Kysely<Record<string, Row>>;
const loose = (db: Db) => db as unknown as LooseDb;

/** What the log names a row by: its name, or a banner's picture. */
function titleOf(row: Row): string {
  const title = row.name ?? row.picture_key;
  return typeof title === 'string' ? title : '';
}

export function isListKind(kind: string): kind is ListKindName {
  return (LIST_KINDS as readonly string[]).includes(kind);
}

export function listFieldsOf(kind: ListKindName): z.ZodObject {
  return SPECS[kind].fields;
}

export function createSimpleLists({ db, clock }: Deps) {
  // Applies the spec's fixed columns, so that a banner's id is not found when the kind is
  // homeGrid, although both live in home_pictures.
  function scoped(spec: ListSpec, trx: Db) {
    let query = loose(trx).selectFrom(spec.table);
    for (const [column, value] of Object.entries(spec.where ?? {})) {
      query = query.where(column, '=', value);
    }
    return query;
  }

  const log = (trx: Db, kind: string, id: number, action: string, title: string, by: Auditor) =>
    writeContentLog(trx, { kind, id, action, title, by, at: clock.now() });

  return {
    async list(kind: ListKindName, baseUrl: string) {
      const rows = await scoped(SPECS[kind], db)
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .execute();
      // Keyed by link type and id together, since activities and articles are separate tables
      // whose ids can coincide: activity 3 is 1:3 and news article 3 is 6:3. The loop makes at
      // most one query per link type instead of one per banner.
      const titles = new Map<string, string>();
      if (kind === 'banner') {
        for (const type of new Set(rows.map((row) => Number(row.link_type)))) {
          const ids = rows
            .filter((row) => Number(row.link_type) === type && row.target_id !== null)
            .map((row) => Number(row.target_id));
          for (const [id, title] of await bannerTargetTitles(db, type, ids)) {
            titles.set(`${type}:${id}`, title);
          }
        }
      }
      // A target that no longer exists, or a null one, finds no entry and shows an empty title;
      // the banner itself stays in the list.
      return rows.map((row) => ({
        ...row,
        ...(typeof row.picture_key === 'string'
          ? { picture: uploadAddress(row.picture_key, baseUrl) }
          : {}),
        ...(kind === 'banner'
          ? { target_title: titles.get(`${String(row.link_type)}:${String(row.target_id)}`) ?? '' }
          : {}),
      }));
    },

    async save(
      kind: ListKindName,
      id: number | undefined,
      fields: Row,
      by: Auditor,
      baseUrl: string,
    ) {
      const spec = SPECS[kind];
      return inTransaction(db, async (trx) => {
        // The lookup is passed in so that it runs on this transaction; the kind decides whether to
        // call it. An address without an upload record stops the save before the row is written.
        const columns = await spec.columns(fields, async (address) => {
          const key = uploadKeyOf(address, baseUrl);
          if (key === null || !(await findUpload(trx, key))) {
            throw new AppError(Code.badInput, '图片无效，请重新上传');
          }
          return key;
        });
        // Beyond existing, the target has to fit the link type: with type 5 the id of a news
        // article is refused. A non-null target of a type that bannerTargetTitles does not look up
        // is refused as well.
        if (kind === 'banner' && columns.target_id !== null) {
          const type = Number(columns.link_type);
          const id = Number(columns.target_id);
          if (!(await bannerTargetTitles(trx, type, [id])).has(id)) {
            throw new AppError(Code.badInput, '跳转内容不存在');
          }
        }
        if (kind === 'branch') {
          const community = await trx
            .selectFrom('communities')
            .select('id')
            .where('id', '=', Number(columns.community_id))
            .executeTakeFirst();
          if (!community) throw new AppError(Code.badInput, '所属社区不存在');
        }
        let saved = id;
        if (id === undefined) {
          const row = await loose(trx)
            .insertInto(spec.table)
            .values(columns)
            .returning('id')
            .executeTakeFirstOrThrow();
          saved = Number(row.id);
        } else {
          // The fixed columns are part of the condition, not just of the values: without them,
          // saving a homeGrid picture with a banner's id would turn that banner into a grid
          // picture.
          let update = loose(trx).updateTable(spec.table).set(columns).where('id', '=', id);
          for (const [column, value] of Object.entries(spec.where ?? {})) {
            update = update.where(column, '=', value);
          }
          const result = await update.executeTakeFirst();
          if (result.numUpdatedRows === 0n)
            throw new AppError(Code.notFound, `该${spec.label}不存在`);
        }
        const title = titleOf(columns);
        await log(trx, kind, saved!, id === undefined ? 'create' : 'update', title, by);
        return { id: saved! };
      });
    },

    async remove(kind: ListKindName, id: number, by: Auditor) {
      const spec = SPECS[kind];
      await inTransaction(db, async (trx) => {
        // The row is read first for two reasons: the scope check, which the delete by id below
        // relies on, and the title, which is gone once the row is deleted.
        const row = await scoped(spec, trx).selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) throw new AppError(Code.notFound, `该${spec.label}不存在`);
        // Kinds without inUse count as 0 and pass.
        const used = (await spec.inUse?.(trx, id)) ?? 0;
        if (used > 0)
          throw new AppError(Code.conflict, `该${spec.label}下还有${used}名党员，不能删除`);
        // A community may have no members and still have branches, whose community_id would then
        // point at nothing.
        if (kind === 'community') {
          const branches = await trx
            .selectFrom('branches')
            .select('id')
            .where('community_id', '=', id)
            .executeTakeFirst();
          if (branches) throw new AppError(Code.conflict, '该社区下还有支部，请先删除支部');
        }
        await loose(trx).deleteFrom(spec.table).where('id', '=', id).execute();
        await log(trx, kind, id, 'delete', titleOf(row), by);
      });
    },
  };
}
