/** Study articles for the list benchmark, written through the content domain's repository. */
import { openDatabase } from '../src/db/database.js';
import { insertArticle, insertArticleType } from '../src/db/repositories/articles.js';
import type { Deps } from '../src/services/deps.js';

const TYPES = ['理论学习', '党史故事', '政策解读', '先锋模范'];
const ARTICLES = 2_000;

/**
 * Articles take the types in turn through the modulus: with four types, index 5 gets the second
 * one. The types are committed before the articles start.
 */
export async function seedStudyList(deps: Omit<Deps, 'db'>, articles = ARTICLES): Promise<void> {
  const database = openDatabase(deps.config.database);
  try {
    const now = deps.clock.now();
    const typeIds: number[] = [];
    for (const [sort, name] of TYPES.entries()) {
      typeIds.push(await insertArticleType(database.db, 'study', name, sort));
    }
    // One transaction for the whole batch saves a commit per article, and a failing insert leaves
    // no articles behind.
    await database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < articles; i += 1) {
        // Times step back a minute per article, so the first is the newest and no two share a
        // publication time.
        await insertArticle(trx, {
          kind: 'study',
          type_id: typeIds[i % typeIds.length]!,
          title: `学习文章第${i + 1}篇`,
          cover_key: null,
          content: '<p>正文</p>'.repeat(20),
          published_at: now - i * 60_000,
        });
      }
    });
  } finally {
    await database.close();
  }
}
