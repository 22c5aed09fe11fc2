/** Literal substring search that behaves the same on SQLite and PostgreSQL. */
import { sql, type Expression, type SqlBool } from 'kysely';

/** `%`, `_` and the escape character itself match literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** `column LIKE '%keyword%'` with an explicit escape character (SQLite has no default one). */
export function containsText(column: string, keyword: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${`%${escapeLike(keyword)}%`} escape '\\'`;
}
