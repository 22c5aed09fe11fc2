/** Hot topics members publish, with their pictures and the audit decision. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Stores a topic and its audit result in one row, with the pictures in a table of their own. The
 * decision columns stay null until filled, while feedback and points start as empty text and 0.
 * Deleting a member removes the topics, and with them their picture rows, though not the uploads.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('hot_topics'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('spots', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text')
    .execute();
  // Serves lists of topics in one state ordered by the time of the decision.
  await db.schema
    .createIndex('hot_topics_state')
    .on('hot_topics')
    .columns(['state', 'decided_at'])
    .execute();
  // Serves one member's topics, either in total or narrowed to a state.
  await db.schema
    .createIndex('hot_topics_member')
    .on('hot_topics')
    .columns(['member_id', 'state'])
    .execute();

  // The key of owner and position gives a topic's pictures a fixed order without two in one place.
  await db.schema
    .createTable('hot_topic_pictures')
    .addColumn('owner_id', 'integer', (col) =>
      col.notNull().references('hot_topics.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('upload_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addPrimaryKeyConstraint('hot_topic_pictures_pk', ['owner_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The pictures reference hot_topics, so they must go first.
  await db.schema.dropTable('hot_topic_pictures').execute();
  await db.schema.dropTable('hot_topics').execute();
}
