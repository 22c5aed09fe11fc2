/*
 * Proves that the comment total on an article card stays equal to the comments stored, whether
 * these change through the app's calls, through direct changes to the tables or around a migration
 * run down and up again. cardCounts makes that comparison each time it is called, reading the
 * cards first and then the comments of each article. The last test looks at query plans instead,
 * to show that a page of cards gets its totals without reading the comment table.
 */
import { CALLS } from '@vellora/contract';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import * as commentCounts from '../src/db/migrations/20261225_0801_article_comment_counts.js';
import { pageArticleComments } from '../src/db/repositories/articleComments.js';
import { pageArticleCards } from '../src/db/repositories/articles.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeArticle, makeComment } from './support/content.js';
import { onPostgres } from './support/database.js';
import { makeLoggedInMember } from './support/factories.js';
import { recordQueries } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * The comment counts the cards of the study list show, by article id; each article's comment
 * list must give the same total and hold that many comments.
 */
async function cardCounts(t: TestApp) {
  // One page of ten cards is read, so a test that made more than ten study articles would leave
  // some unchecked.
  const rows = await pageArticleCards(t.deps.db, 'study', { typeId: null, offset: 0, limit: 10 });
  for (const row of rows) {
    const page = await pageArticleComments(t.deps.db, row.id, { offset: 0, limit: 50 });
    // Compares the card's total with both the counted total and the rows really returned; the
    // latter holds only up to the 50 rows asked for.
    expect([page.count, page.rows.length]).toEqual([row.comments, row.comments]);
  }
  return Object.fromEntries(rows.map((row) => [row.id, Number(row.comments)]));
}

/** The plan of a query the app sent (its values do not matter to the plan: each is 1). */
async function planOf(db: Db, query: string): Promise<string> {
  // One value is needed for each placeholder, as the statement is sent again with its parameters;
  // match gives null when there are none, hence the empty list.
  const values = query.match(onPostgres ? /\$\d+/g : /\?/g) ?? [];
  const explain = onPostgres ? 'explain ' : 'explain query plan ';
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(
      explain + query,
      values.map(() => '1'),
    ),
  );
  // The two databases shape their plan rows differently, so the whole plan becomes one text that
  // can be searched for a table name.
  return JSON.stringify(rows);
}

describe('comment counts on the article cards', () => {
  it('should keep the count right through every way a comment comes or goes', async () => {
    const t = await createTestApp();
    const first = await makeArticle(t, 'study');
    const second = await makeArticle(t, 'study');
    const writer = await makeLoggedInMember(t);
    const leaving = await makeLoggedInMember(t);
    expect(await cardCounts(t)).toEqual({ [first]: 0, [second]: 0 });

    for (const comment of ['一', '二']) {
      const answer = await t.post(CALLS.addComment.path, { studyId: first, comment }, writer.token);
      expect(answer.code, answer.msg).toBe(200);
    }
    await makeComment(t, second, writer.member.id);
    await makeComment(t, first, leaving.member.id);
    await makeComment(t, second, leaving.member.id);
    // The first article has two comments from the writer and one from the leaving member, 3 in
    // all; the second has one from each, 2 in all.
    expect(await cardCounts(t)).toEqual({ [first]: 3, [second]: 2 });

    // A comment refused (no such article) counts nowhere.
    const refused = await t.post(
      CALLS.addComment.path,
      { studyId: second + 100, comment: '三' },
      writer.token,
    );
    expect(refused.code).toBe(404);

    // A member removed takes their comments with them.
    await t.deps.db.deleteFrom('sessions').where('member_id', '=', leaving.member.id).execute();
    // The sessions row goes first and the comments are not deleted by hand. Each article loses the
    // one comment of this member: 3 becomes 2 and 2 becomes 1.
    await t.deps.db.deleteFrom('members').where('id', '=', leaving.member.id).execute();
    expect(await cardCounts(t)).toEqual({ [first]: 2, [second]: 1 });

    // A comment taken away, and one moved to the other article.
    const [kept, moved] = await t.deps.db
      .selectFrom('article_comments')
      .select('id')
      .where('article_id', '=', first)
      .orderBy('id')
      .execute();
    // Changing article_id must lower one total and raise the other in the same step: from 2 and 1
    // to 1 and 2.
    await t.deps.db
      .updateTable('article_comments')
      .set({ article_id: second })
      .where('id', '=', moved!.id)
      .execute();
    expect(await cardCounts(t)).toEqual({ [first]: 1, [second]: 2 });
    await t.deps.db.deleteFrom('article_comments').where('id', '=', kept!.id).execute();
    expect(await cardCounts(t)).toEqual({ [first]: 0, [second]: 2 });
  });

  it('should show the count on the list when the organisation deletes an article with comments', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    const { member } = await makeLoggedInMember(t);
    const gone = await makeArticle(t, 'study');
    const stays = await makeArticle(t, 'study');
    await makeComment(t, gone, member.id);
    await makeComment(t, stays, member.id);
    const removed = await adminPost(t, '/content/study/delete', { id: gone, version: 1 }, token);
    expect(removed.code, removed.msg).toBe(200);
    expect(await cardCounts(t)).toEqual({ [stays]: 1 });
    const list = await t.post(CALLS.learingList.path, { page: 1, rows: 10, type: '' });
    // The card carries the total under two names, apply and number, and both must agree.
    expect(list.data).toMatchObject({ count: 1, list: [{ id: stays, apply: 1, number: 1 }] });
  });

  it('should count the comments that were there before the count was kept', async () => {
    const t = await createTestApp();
    const { member } = await makeLoggedInMember(t);
    const [none, two] = [await makeArticle(t, 'study'), await makeArticle(t, 'study')];
    const db = t.deps.db as unknown as Parameters<typeof commentCounts.down>[0];
    // Taking the migration back first lets the next two comments be stored while no total is kept,
    // so up has to count them itself.
    await commentCounts.down(db);
    await makeComment(t, two, member.id);
    await makeComment(t, two, member.id);
    await commentCounts.up(db);
    expect(await cardCounts(t)).toEqual({ [none]: 0, [two]: 2 });
    // One more comment after up shows that the total is kept again from then on, not just filled
    // in once.
    await makeComment(t, none, member.id);
    expect(await cardCounts(t)).toEqual({ [none]: 1, [two]: 2 });
  });

  it('should read a page of cards without visiting the comments', async () => {
    const t = await createTestApp();
    await makeArticle(t, 'study');
    const seen = recordQueries(t.deps.db);
    await pageArticleCards(t.deps.db, 'study', { typeId: null, offset: 0, limit: 10 });
    await pageArticleCards(t.deps.db, 'study', { typeId: 1, offset: 0, limit: 10 });
    // Copied before planOf sends its own statements through the same database, so those cannot
    // join the ones being examined.
    const sent = [...seen];
    // One statement for each call, with and without a type filter; a second query for the comments
    // would already fail here.
    expect(sent).toHaveLength(2);
    for (const query of sent)
      expect(await planOf(t.deps.db, query)).not.toMatch(/article_comments/);
  });
});
