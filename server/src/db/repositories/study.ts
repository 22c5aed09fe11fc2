/**
 * What other domains ask about study articles: the points domain checks reading credit against
 * the last open, reflections check that the article exists.
 */
import type { Db } from '../database.js';
import { lastOpenedAt } from './articleReads.js';

/** The last moment the member opened the study article (every detail call records it). */
export function lastStudyOpenedAt(db: Db, memberId: number, studyId: number): Promise<Date | null> {
  return lastOpenedAt(db, 'study', memberId, studyId);
}

export async function studyArticleExists(db: Db, studyId: number): Promise<boolean> {
  const row = await db
    .selectFrom('articles')
    .select('id')
    .where('id', '=', studyId)
    .where('kind', '=', 'study')
    .where('published', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}
