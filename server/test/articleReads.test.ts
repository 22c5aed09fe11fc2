/*
 * Tests how openings of articles are stored and read back, calling the repository functions
 * directly on the test database. One row is kept for a member and an article, holding the first
 * and the last opening, and the study lookups answer for study articles only.
 */
import { describe, expect, it } from 'vitest';
import { recordArticleOpened } from '../src/db/repositories/articleReads.js';
import { lastStudyOpenedAt, studyArticleExists } from '../src/db/repositories/study.js';
import { makeArticle } from './support/content.js';
import { MINUTE } from './support/fakes.js';
import { makeMember } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

describe('the moments members open articles', () => {
  it('should keep the last open of a study article and the first as the read mark', async () => {
    const t = await createTestApp();
    const { db } = t.deps;
    const member = await makeMember(t);
    const studyId = await makeArticle(t, 'study');
    expect(await lastStudyOpenedAt(db, member.id, studyId)).toBeNull();

    const first = t.clock.now();
    await recordArticleOpened(db, studyId, member.id, first);
    // The second opening updates the same row: first_opened_at stays at the first moment and
    // last_opened_at moves on five minutes.
    await recordArticleOpened(db, studyId, member.id, first + 5 * MINUTE);

    expect(await lastStudyOpenedAt(db, member.id, studyId)).toEqual(new Date(first + 5 * MINUTE));
    const reads = await db.selectFrom('article_reads').selectAll().execute();
    expect(reads).toEqual([
      {
        article_id: studyId,
        member_id: member.id,
        first_opened_at: first,
        last_opened_at: first + 5 * MINUTE,
      },
    ]);
  });

  it('should tell study articles from news and from other members', async () => {
    const t = await createTestApp();
    const { db } = t.deps;
    const [reader, other] = [await makeMember(t), await makeMember(t)];
    const newsId = await makeArticle(t, 'news');
    const studyId = await makeArticle(t, 'study');
    await recordArticleOpened(db, newsId, reader.id, t.clock.now());
    await recordArticleOpened(db, studyId, reader.id, t.clock.now());

    // The news opening was recorded for this very member, so null here comes from the kind of
    // article and not from a missing row.
    expect(await lastStudyOpenedAt(db, reader.id, newsId)).toBeNull();
    // The row for this article belongs to the reader, so it must not answer for another member.
    expect(await lastStudyOpenedAt(db, other.id, studyId)).toBeNull();
    expect(await studyArticleExists(db, studyId)).toBe(true);
    expect(await studyArticleExists(db, newsId)).toBe(false);
  });
});
