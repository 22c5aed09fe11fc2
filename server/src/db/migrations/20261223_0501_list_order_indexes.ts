/**
 * The lists page newest first with the id as the tie-break (`order by … desc, id desc`). SQLite
 * keeps the row id in every index, PostgreSQL does not: there the old indexes left a sort of
 * all rows of equal time. These name the id, so either database reads a page straight from
 * the index; they replace the indexes they extend.
 */
import type { Kysely } from 'kysely';

const REPLACED = [
  { table: 'articles', old: 'articles_published', columns: ['kind', 'published_at'] },
  { table: 'articles', old: 'articles_type', columns: ['type_id', 'published_at'] },
  { table: 'activities', old: 'activities_created', columns: ['created_at'] },
  { table: 'activities', old: 'activities_type', columns: ['type_id', 'created_at'] },
  { table: 'wishes', old: 'wishes_created', columns: ['created_at'] },
  { table: 'wishes', old: 'wishes_type', columns: ['type_id', 'created_at'] },
] as const;

const newName = (old: string) => `${old}_id`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { table, old, columns } of REPLACED) {
    await db.schema
      .createIndex(newName(old))
      .on(table)
      .columns([...columns, 'id'])
      .execute();
    await db.schema.dropIndex(old).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table, old, columns } of REPLACED) {
    await db.schema
      .createIndex(old)
      .on(table)
      .columns([...columns])
      .execute();
    await db.schema.dropIndex(newName(old)).execute();
  }
}
