/**
 * Each article keeps the number of its comments (`comment_count`), so the cards of a list need
 * not count the comments of every article they show (a cost that grew with the comments). The
 * database keeps the number itself, by triggers on the comments: whatever adds or removes a
 * comment (a member's comment, an article or member deleted with its comments) changes it in
 * the same statement. Existing comments are counted here once.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    update articles set comment_count =
      (select count(*) from article_comments where article_comments.article_id = articles.id)
  `.execute(db);

  if (isPostgres(db)) {
    await sql`
      create function article_comments_counted() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update articles set comment_count = comment_count - 1 where id = old.article_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update articles set comment_count = comment_count + 1 where id = new.article_id;
        end if;
        return null;
      end
      $$
    `.execute(db);
    await sql`
      create trigger article_comments_counted
      after insert or delete or update of article_id on article_comments
      for each row execute function article_comments_counted()
    `.execute(db);
    return;
  }
  await sql`
    create trigger article_comments_added after insert on article_comments begin
      update articles set comment_count = comment_count + 1 where id = new.article_id;
    end
  `.execute(db);
  await sql`
    create trigger article_comments_removed after delete on article_comments begin
      update articles set comment_count = comment_count - 1 where id = old.article_id;
    end
  `.execute(db);
  await sql`
    create trigger article_comments_moved after update of article_id on article_comments begin
      update articles set comment_count = comment_count - 1 where id = old.article_id;
      update articles set comment_count = comment_count + 1 where id = new.article_id;
    end
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger article_comments_counted on article_comments`.execute(db);
    await sql`drop function article_comments_counted()`.execute(db);
  } else {
    for (const name of ['added', 'removed', 'moved']) {
      await sql`drop trigger ${sql.raw(`article_comments_${name}`)}`.execute(db);
    }
  }
  await db.schema.alterTable('articles').dropColumn('comment_count').execute();
}
