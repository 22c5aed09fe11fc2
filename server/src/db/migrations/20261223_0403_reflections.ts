/** Members' reflections on study articles, audited like the other contributions. */
import { sql, type Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * The table has to exist before the indexes that name its columns. The last index covers only rows
 * with no deleted_at and state 1 or 2, so a deleted reflection, or one in another state, does not
 * stop the member from adding a new one on the same article.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('reflections'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('study_id', 'integer', (col) =>
      col.notNull().references('articles.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text')
    .addColumn('deleted_at', 'bigint')
    .execute();
  // Suits reads of one member's reflections in one state: the first two columns are matched by
  // equality and submitted_at then supplies the order.
  await db.schema
    .createIndex('reflections_member')
    .on('reflections')
    .columns(['member_id', 'state', 'submitted_at'])
    .execute();
  // Leads with state, so it can serve reads across members, which the index above cannot narrow
  // without a member_id.
  await db.schema
    .createIndex('reflections_queue')
    .on('reflections')
    .columns(['state', 'submitted_at'])
    .execute();
  // One standing reflection (waiting or passed) per member and article, even under races.
  await db.schema
    .createIndex('reflections_one_standing')
    .on('reflections')
    .columns(['member_id', 'study_id'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .where(sql.ref('state'), 'in', [sql.lit(1), sql.lit(2)])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The indexes go with the table and need no drops of their own.
  await db.schema.dropTable('reflections').execute();
}
