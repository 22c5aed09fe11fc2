/**
 * What decided items were about, for the console's lists of decided items: a title and the
 * text, read by kind and id (the audit log holds neither).
 */
import type { Db } from '../database.js';
import { CONTRIBUTION_KINDS } from '../schema/contributions.js';

export interface ItemText {
  title: string;
  content: string;
}

/**
 * Ids are unique only within their own table, so the key carries the kind as well: `hot:12` and
 * `wish:12` are different items.
 */
type Key = `${string}:${number}`;

/**
 * Groups the items by the table that holds their text and runs at most one query per group. An
 * item of an unknown kind, or one whose row is gone, has no entry in the map, so a lookup can give
 * undefined.
 */
export async function decidedItemTexts(
  db: Db,
  items: ReadonlyArray<{ kind: string; id: number }>,
): Promise<Map<Key, ItemText>> {
  // The set drops repeated ids, so an item decided more than once is fetched once.
  const ids = (test: (kind: string) => boolean) => [
    ...new Set(items.filter((item) => test(item.kind)).map((item) => item.id)),
  ];
  const texts = new Map<Key, ItemText>();
  const put = (kind: string, id: number, text: ItemText) => texts.set(`${kind}:${id}`, text);

  // The contribution kinds share one table and therefore one query. The key is built from the kind
  // stored in the row, not from the one asked for.
  const contributionIds = ids((kind) => (CONTRIBUTION_KINDS as readonly string[]).includes(kind));
  if (contributionIds.length > 0) {
    const rows = await db
      .selectFrom('contributions')
      .select(['id', 'kind', 'title', 'content'])
      .where('id', 'in', contributionIds)
      .execute();
    for (const row of rows) put(row.kind, row.id, { title: row.title, content: row.content });
  }
  const reflectionIds = ids((kind) => kind === 'reflection');
  if (reflectionIds.length > 0) {
    // The left join keeps a reflection whose article is not found; its null title then becomes an
    // empty string.
    const rows = await db
      .selectFrom('reflections as r')
      .leftJoin('articles as a', 'a.id', 'r.study_id')
      .select(['r.id', 'r.content', 'a.title'])
      .where('r.id', 'in', reflectionIds)
      .execute();
    for (const row of rows)
      put('reflection', row.id, { title: row.title ?? '', content: row.content });
  }
  const hotIds = ids((kind) => kind === 'hot');
  if (hotIds.length > 0) {
    const rows = await db
      .selectFrom('hot_topics')
      .select(['id', 'title', 'content'])
      .where('id', 'in', hotIds)
      .execute();
    for (const row of rows) put('hot', row.id, { title: row.title, content: row.content });
  }
  // For this kind the id is that of a `wish_tasks` row, not of the wish. The join fetches the
  // wish's name as the title, and the content stays empty.
  const taskIds = ids((kind) => kind === 'wish');
  if (taskIds.length > 0) {
    const rows = await db
      .selectFrom('wish_tasks as t')
      .innerJoin('wishes as w', 'w.id', 't.wish_id')
      .select(['t.id', 'w.name'])
      .where('t.id', 'in', taskIds)
      .execute();
    for (const row of rows) put('wish', row.id, { title: row.name, content: '' });
  }
  // An identity request has no text of its own here, so the name stands as the title with empty
  // content.
  const identityIds = ids((kind) => kind === 'identity');
  if (identityIds.length > 0) {
    const rows = await db
      .selectFrom('identity_requests')
      .select(['id', 'truename'])
      .where('id', 'in', identityIds)
      .execute();
    for (const row of rows) put('identity', row.id, { title: row.truename, content: '' });
  }
  return texts;
}
