/**
 * The organisation's content, every kind through the same calls: list, read, create, change,
 * publish or withdraw, delete, and the types of the typed kinds. A change names the version it
 * was made over; a save over an older version is refused, never silently overwrites. Every
 * change goes to the content log in the same transaction.
 */
import type { Kysely } from 'kysely';
import { displayTime } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { containsText } from '../../db/repositories/textSearch.js';
import { cleanRichText } from '../../domain/sanitize.js';
import { AppError, Code } from '../../errors.js';
import { pageWindow, type PageRequest } from '../../http/paging.js';
import type { Deps } from '../../services/deps.js';
import { withPictureBase } from '../../services/richText.js';
import { uploadAddress, uploadKeyOf, UPLOADS_PATH } from '../../storage/uploadAddress.js';
import { findUpload } from '../../db/repositories/uploads.js';
import type { Auditor } from '../audits/types.js';
import { writeContentLog } from './contentLog.js';
import { notifyActivityChange } from './activityNotice.js';
import {
  addressesOf,
  KINDS,
  type ContentKindName,
  type KindSpec,
  type Row,
  type SaveContext,
  type TypedKindName,
} from './kinds.js';

/**
 * Runs the console's content calls over tables described by KINDS, so one set of methods serves
 * kinds with different columns. Saving an item opens a transaction, checks its type, lets the
 * kind's columns function turn form fields into stored values, writes the row, then its pictures
 * and a log entry; a thrown AppError ends the work before the later steps. Reads run outside a
 * transaction. The version number links the two sides: list and read hand it out, and a later
 * change must bring it back.
 */
export const CONTENT_MESSAGES = {
  notFound: (label: string) => `该${label}不存在`,
  stale: '内容已被他人修改',
  inUse: (label: string) => `该${label}已有党员参与，不能删除，可撤回后保留`,
  typeNotFound: '该类型不存在',
  typeInUse: (used: number) => `该类型下还有${used}条内容，不能删除`,
  typeRepeated: '类型名称已存在',
  badPicture: (label: string) => `${label}无效，请重新上传`,
  categoryMissing: '请选择积分类别',
  saved: '保存成功',
  published: '发布成功',
  withdrawn: '已撤回',
  deleted: '删除成功',
} as const;

export type ContentState = 'published' | 'withdrawn';

/**
 * An empty keyword, like an absent typeId or state, adds no condition to the list.
 */
export interface ContentQuery {
  readonly keyword: string;
  readonly typeId?: number;
  readonly state?: ContentState;
}

/** Rows of any content table: the kind's entry says which columns it has. */
type LooseDb = Kysely<Record<string, Row>>;

/**
 * Changes the type alone: the same connection or transaction is used, but column names are no
 * longer checked by the compiler, so a misspelt one fails when the query runs.
 */
function loose(db: Db): LooseDb {
  return db as unknown as LooseDb;
}

export function createContentService(deps: Deps) {
  const { db, clock, config } = deps;
  const time = (ms: unknown) => displayTime(Number(ms), config.timeZone);

  // Starts a query on the kind's table. Kinds that share a table are told apart by its kind
  // column, and the scope keeps one from reaching another's rows. Inside a transaction trx must be
  // passed, since the default is the outer db.
  function scoped(spec: KindSpec, trx: Db = db) {
    let query = loose(trx).selectFrom(spec.table);
    if (spec.scope) query = query.where('kind', '=', spec.scope);
    return query;
  }

  async function rowOf(spec: KindSpec, id: number, trx: Db = db): Promise<Row> {
    const row = await scoped(spec, trx).selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new AppError(Code.notFound, CONTENT_MESSAGES.notFound(spec.label));
    return row;
  }

  // Tools for one save, handed to the kind's columns function. now is read once, so the values
  // derived from it within the save agree; db is the transaction, so lookups see its own writes.
  function saveContext(trx: Db, baseUrl: string): SaveContext {
    // The full prefix of our own uploads. richText cuts it down to UPLOADS_PATH where it directly
    // follows a double quote, as in a src attribute; the same text elsewhere is left alone, and
    // read puts the base back.
    const own = `${baseUrl}${UPLOADS_PATH}`;
    return {
      db: trx,
      now: clock.now(),
      timeZone: config.timeZone,
      async pictureKey(address, label) {
        // Looked up in the transaction: SQLite has one connection, held by it.
        const key = uploadKeyOf(address, baseUrl);
        if (key === null || !(await findUpload(trx, key)))
          throw new AppError(Code.badInput, CONTENT_MESSAGES.badPicture(label));
        return key;
      },
      // Our pictures are stored by path, so the text stays right whatever the public address.
      richText: (html) => cleanRichText(html).split(`"${own}`).join(`"${UPLOADS_PATH}`),
    };
  }

  const log = (trx: Db, kind: string, id: number, action: string, title: string, by: Auditor) =>
    writeContentLog(trx, { kind, id, action, title, by, at: clock.now() });

  async function typeNames(spec: KindSpec): Promise<Map<number, string>> {
    if (!spec.types) return new Map();
    let query = loose(db).selectFrom(spec.types.table).select(['id', 'name']);
    if (spec.types.scope) query = query.where('kind', '=', spec.types.scope);
    const rows = await query.execute();
    return new Map(rows.map((row) => [Number(row.id), String(row.name)]));
  }

  // Refuses a type id that is unknown or belongs to another scope. Called before the row is
  // written, inside the same transaction, so the type is checked against the data the save itself
  // sees.
  async function checkType(spec: KindSpec, typeId: unknown, trx: Db) {
    if (!spec.types) return;
    let query = loose(trx)
      .selectFrom(spec.types.table)
      .select('id')
      .where('id', '=', Number(typeId));
    if (spec.types.scope) query = query.where('kind', '=', spec.types.scope);
    if (!(await query.executeTakeFirst())) {
      throw new AppError(Code.badInput, CONTENT_MESSAGES.typeNotFound);
    }
  }

  // Replaces the item's whole picture list rather than comparing old and new. The form's order
  // becomes position, which read sorts by. An empty list just removes the old pictures; the length
  // check is there because an insert needs at least one row.
  async function savePictures(
    spec: KindSpec,
    trx: Db,
    id: number,
    fields: Row,
    context: SaveContext,
  ) {
    if (!spec.pictures) return;
    const keys: string[] = [];
    for (const address of fields.pictures as string[]) {
      const key = await context.pictureKey(address, '图片');
      // A repeated picture keeps its first place: addresses for a, b, a give positions a 0 and b
      // 1.
      if (!keys.includes(key)) keys.push(key);
    }
    await loose(trx).deleteFrom(spec.pictures).where('owner_id', '=', id).execute();
    if (keys.length > 0) {
      await loose(trx)
        .insertInto(spec.pictures)
        .values(keys.map((key, position) => ({ owner_id: id, position, upload_key: key })))
        .execute();
    }
  }

  /** Changes the row only if it still has the version the editor saw. */
  async function bump(spec: KindSpec, trx: Db, id: number, version: number, values: Row) {
    // The version test sits in the update itself, so check and change are one step. With the row
    // at 3, a save made over 3 moves it to 4; a second save made over 3 then matches no row.
    let update = loose(trx)
      .updateTable(spec.table)
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version);
    if (spec.scope) update = update.where('kind', '=', spec.scope);
    const result = await update.executeTakeFirst();
    if (result.numUpdatedRows === 0n) {
      // No row changed for one of two reasons: rowOf throws not-found when the item is gone,
      // otherwise it is there under another version and the conflict follows.
      await rowOf(spec, id, trx);
      throw new AppError(Code.conflict, CONTENT_MESSAGES.stale);
    }
  }

  return {
    async list(kind: ContentKindName, query: ContentQuery, paging: PageRequest) {
      const spec = KINDS[kind];
      let base = scoped(spec);
      if (query.keyword) base = base.where(containsText(spec.titleColumn, query.keyword));
      if (query.typeId !== undefined) base = base.where('type_id', '=', query.typeId);
      if (query.state) base = base.where('published', '=', query.state === 'published' ? 1 : 0);
      const { offset, limit } = pageWindow(paging);
      // The page and the count both start from the same filtered base, so count covers all matches
      // and not just the page. The id breaks ties in the order column, which keeps pages from
      // overlapping.
      const [rows, total, types] = await Promise.all([
        base
          .selectAll()
          .orderBy(spec.orderColumn, spec.orderDirection)
          .orderBy('id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        typeNames(spec),
      ]);
      return {
        count: Number(total.n),
        list: rows.map((row) => ({
          id: Number(row.id),
          title: String(row[spec.titleColumn]),
          type_id: row.type_id === undefined ? null : Number(row.type_id),
          type_name: types.get(Number(row.type_id)) ?? '',
          state: row.published ? 'published' : 'withdrawn',
          version: Number(row.version),
          time: spec.timeColumn ? time(row[spec.timeColumn]) : '',
        })),
      };
    },

    /** The item as its form edits it: columns, picture addresses, the version. */
    async read(kind: ContentKindName, id: number, baseUrl: string) {
      const spec = KINDS[kind];
      const row = await rowOf(spec, id);
      const pictureKeys = spec.pictures
        ? await loose(db)
            .selectFrom(spec.pictures)
            .select('upload_key')
            .where('owner_id', '=', id)
            .orderBy('position')
            .execute()
        : [];
      // Later spreads win: picture addresses replace or join the raw columns, and the kind's
      // formOf has the last word where it is defined.
      const record: Row = {
        ...row,
        ...addressesOf(row, baseUrl),
        ...spec.formOf?.(row, config.timeZone),
      };
      // Kinds name their rich text differently. A column the kind lacks is undefined and is
      // skipped; the others get back the base that richText removed on saving.
      for (const column of ['content', 'detail', 'details', 'introduce']) {
        if (typeof record[column] === 'string') {
          record[column] = withPictureBase(record[column], baseUrl);
        }
      }
      if (spec.pictures) {
        record.pictures = pictureKeys.map((picture) =>
          uploadAddress(String(picture.upload_key), baseUrl),
        );
      }
      record.state = row.published ? 'published' : 'withdrawn';
      return record;
    },

    /** A new item; published at once unless `publish` is false. */
    async create(
      kind: ContentKindName,
      fields: Row,
      publish: boolean,
      by: Auditor,
      baseUrl: string,
    ) {
      const spec = KINDS[kind];
      return inTransaction(db, async (trx) => {
        const context = saveContext(trx, baseUrl);
        await checkType(spec, fields.type_id, trx);
        const columns = await spec.columns(fields, context);
        // Order matters here: form columns override the kind's initial values, and published comes
        // last so that the publish argument decides.
        const inserted = await loose(trx)
          .insertInto(spec.table)
          .values({ ...spec.initial(context.now), ...columns, published: publish ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(inserted.id);
        await savePictures(spec, trx, id, fields, context);
        await log(trx, kind, id, 'create', String(columns[spec.titleColumn]), by);
        // The version is stated, not read back, so a new row must start at 1 for the first edit to
        // match.
        return { id, version: 1 };
      });
    },

    async update(
      kind: ContentKindName,
      id: number,
      version: number,
      fields: Row,
      by: Auditor,
      baseUrl: string,
    ) {
      const spec = KINDS[kind];
      return inTransaction(db, async (trx) => {
        const context = saveContext(trx, baseUrl);
        // Read before bump overwrites the row: the columns function and the activity notice are
        // both given the old values.
        const previous = await rowOf(spec, id, trx);
        await checkType(spec, fields.type_id, trx);
        const columns = await spec.columns(fields, context, previous);
        // Comes before the pictures, notice and log, so a stale save stops without touching them.
        await bump(spec, trx, id, version, columns);
        await savePictures(spec, trx, id, fields, context);
        if (kind === 'activity')
          await notifyActivityChange(trx, previous, columns, context.now, config.timeZone);
        await log(trx, kind, id, 'update', String(columns[spec.titleColumn]), by);
        return { id, version: version + 1 };
      });
    },

    /** Publishes or withdraws: a withdrawn item leaves the app's lists, search and details. */
    async setPublished(
      kind: ContentKindName,
      id: number,
      version: number,
      published: boolean,
      by: Auditor,
    ) {
      const spec = KINDS[kind];
      return inTransaction(db, async (trx) => {
        const row = await rowOf(spec, id, trx);
        // Publishing or withdrawing raises the version too, so an edit form opened before it
        // becomes stale. Repeating the current state still counts as a change and is logged.
        await bump(spec, trx, id, version, { published: published ? 1 : 0 });
        await log(
          trx,
          kind,
          id,
          published ? 'publish' : 'withdraw',
          String(row[spec.titleColumn]),
          by,
        );
        return { id, version: version + 1 };
      });
    },

    /** Deletes an item no member has taken part in; members' collections then read it as deleted. */
    async remove(kind: ContentKindName, id: number, version: number, by: Auditor) {
      const spec = KINDS[kind];
      await inTransaction(db, async (trx) => {
        const row = await rowOf(spec, id, trx);
        // The delete below has no version condition, so the version is compared here first, within
        // the transaction.
        if (Number(row.version) !== version)
          throw new AppError(Code.conflict, CONTENT_MESSAGES.stale);
        if (await spec.inUse?.(trx, id)) {
          throw new AppError(Code.conflict, CONTENT_MESSAGES.inUse(spec.label));
        }
        if (spec.pictures)
          await loose(trx).deleteFrom(spec.pictures).where('owner_id', '=', id).execute();
        await loose(trx).deleteFrom(spec.table).where('id', '=', id).execute();
        await log(trx, kind, id, 'delete', String(row[spec.titleColumn]), by);
      });
    },

    /** Who changed the item, when and how; newest first. */
    async history(kind: ContentKindName, id: number) {
      // The item itself is not looked up, so an id with no log entries gives an empty history.
      // Type changes are logged under the kind's name with Type added, and do not mix in.
      const rows = await db
        .selectFrom('content_log')
        .select(['action', 'admin_name', 'title', 'at'])
        .where('kind', '=', kind)
        .where('item_id', '=', id)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({ ...row, at: time(row.at) }));
    },

    async types(kind: TypedKindName) {
      const spec = KINDS[kind].types!;
      let query = loose(db).selectFrom(spec.table).selectAll();
      if (spec.scope) query = query.where('kind', '=', spec.scope);
      const rows = await query.orderBy('sort').orderBy('id').execute();
      return rows.map((row) => ({
        id: Number(row.id),
        name: String(row.name),
        sort: Number(row.sort),
        ...(spec.category ? { category: String(row.category) } : {}),
      }));
    },

    async saveType(
      kind: TypedKindName,
      id: number | undefined,
      fields: { name: string; sort?: number; category?: string },
      by: Auditor,
    ) {
      const spec = KINDS[kind].types!;
      // Only kinds whose types have a category require one; for the others, a category sent anyway
      // is dropped when values is built.
      if (spec.category && !fields.category)
        throw new AppError(Code.badInput, CONTENT_MESSAGES.categoryMissing);
      return inTransaction(db, async (trx) => {
        // Names must be unique within the scope. On a change the row itself is left out, so a type
        // can get a new sort and keep its name.
        let same = loose(trx).selectFrom(spec.table).select('id').where('name', '=', fields.name);
        if (spec.scope) same = same.where('kind', '=', spec.scope);
        if (id !== undefined) same = same.where('id', '<>', id);
        if (await same.executeTakeFirst())
          throw new AppError(Code.conflict, CONTENT_MESSAGES.typeRepeated);
        const values: Row = {
          name: fields.name,
          sort: fields.sort ?? 0,
          ...(spec.category ? { category: fields.category } : {}),
        };
        let saved = id;
        if (id === undefined) {
          const row = await loose(trx)
            .insertInto(spec.table)
            .values({ ...values, ...(spec.scope ? { kind: spec.scope } : {}) })
            .returning('id')
            .executeTakeFirstOrThrow();
          saved = Number(row.id);
        } else {
          let update = loose(trx).updateTable(spec.table).set(values).where('id', '=', id);
          if (spec.scope) update = update.where('kind', '=', spec.scope);
          const result = await update.executeTakeFirst();
          if (result.numUpdatedRows === 0n)
            throw new AppError(Code.notFound, CONTENT_MESSAGES.typeNotFound);
        }
        await log(
          trx,
          `${kind}Type`,
          saved!,
          id === undefined ? 'create' : 'update',
          fields.name,
          by,
        );
        return { id: saved! };
      });
    },

    /** Deletes a type no content uses. */
    async removeType(kind: TypedKindName, id: number, by: Auditor) {
      const kindSpec = KINDS[kind];
      const spec = kindSpec.types!;
      await inTransaction(db, async (trx) => {
        let find = loose(trx).selectFrom(spec.table).select('name').where('id', '=', id);
        if (spec.scope) find = find.where('kind', '=', spec.scope);
        const type = await find.executeTakeFirst();
        if (!type) throw new AppError(Code.notFound, CONTENT_MESSAGES.typeNotFound);
        // Counts the content in the kind's own table, withdrawn items included, so a type stays as
        // long as one item has it. With 3 items the error text names 3.
        const used = await loose(trx)
          .selectFrom(kindSpec.table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('type_id', '=', id)
          .executeTakeFirstOrThrow();
        if (Number(used.n) > 0)
          throw new AppError(Code.conflict, CONTENT_MESSAGES.typeInUse(Number(used.n)));
        await loose(trx).deleteFrom(spec.table).where('id', '=', id).execute();
        await log(trx, `${kind}Type`, id, 'delete', String(type.name), by);
      });
    },
  };
}

export type ContentService = ReturnType<typeof createContentService>;
