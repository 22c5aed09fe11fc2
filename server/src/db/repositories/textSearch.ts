/** Literal substring search that behaves the same on SQLite and PostgreSQL. */
import { sql, type Expression, type SqlBool } from 'kysely';

/** `%`, `_` and the escape character itself match literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/**
 * `column LIKE '%keyword%'` with an explicit escape character (SQLite has no default one),
 * both sides lower-cased: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not.
 */
export function containsText(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(keyword)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}
