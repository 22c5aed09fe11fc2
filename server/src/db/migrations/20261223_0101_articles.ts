/**
 * Study articles (学习) and party news (新闻): one table of articles told apart by `kind`, with
 * their types, the members' comments and the moments each member opened each article.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Builds a chain in which types come first, articles point to a type, and reads and comments hang
 * on both an article and a member. Deleting an article or a member takes its reads and comments
 * along, while a type that articles still use cannot be deleted. The tables are created parents
 * first and dropped in the opposite order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness covers kind and name together, so two kinds may both have a type of the same name,
  // but one kind cannot hold it twice.
  await withId(db, db.schema.createTable('article_types'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('article_types_name', ['kind', 'name'])
    .execute();

  // type_id and cover_key carry no delete action, so a type or an upload stays undeletable while
  // an article refers to it. The cover may be null, the type may not.
  await withId(db, db.schema.createTable('articles'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('type_id', 'integer', (col) => col.notNull().references('article_types.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('cover_key', 'text', (col) => col.references('uploads.key'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('published_at', 'bigint', (col) => col.notNull())
    .execute();
  // Fits listing one kind by date: kind is matched first, then the rows lie in published_at order.
  await db.schema
    .createIndex('articles_published')
    .on('articles')
    .columns(['kind', 'published_at'])
    .execute();
  await db.schema
    .createIndex('articles_type')
    .on('articles')
    .columns(['type_id', 'published_at'])
    .execute();

  // One row per article and member, so opening an article again has to update last_opened_at
  // rather than insert; first_opened_at can then keep the earlier moment.
  await db.schema
    .createTable('article_reads')
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('articles.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('first_opened_at', 'bigint', (col) => col.notNull())
    .addColumn('last_opened_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('article_reads_pk', ['article_id', 'member_id'])
    .execute();
  // The primary key starts with article_id and does not help a search by member alone, which the
  // cascade from members also needs.
  await db.schema
    .createIndex('article_reads_member')
    .on('article_reads')
    .column('member_id')
    .execute();

  // No unique constraint here, unlike article_reads: a member may comment on one article several
  // times.
  await withId(db, db.schema.createTable('article_comments'))
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('articles.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('article_comments_article')
    .on('article_comments')
    .columns(['article_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Comments and reads reference articles, and articles reference article_types, so this order
  // leaves no table dropped while another still points to it.
  await db.schema.dropTable('article_comments').execute();
  await db.schema.dropTable('article_reads').execute();
  await db.schema.dropTable('articles').execute();
  await db.schema.dropTable('article_types').execute();
}
