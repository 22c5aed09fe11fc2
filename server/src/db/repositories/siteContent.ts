/*
 * Reads and writes the site's editable texts as key and value rows, one row per key.
 */
import type { Db } from '../database.js';

/** Keys of the texts the organisation edits. */
export const SiteKey = {
  servicePhone: 'service_phone',
  aboutTitle: 'about_title',
  aboutContent: 'about_content',
  /** The rich-text page of the points rules (指标规则). */
  scoreRules: 'score_rules',
} as const;
export type SiteKeyValue = (typeof SiteKey)[keyof typeof SiteKey];

export async function readSiteContent(
  db: Db,
  keys: readonly SiteKeyValue[],
): Promise<Partial<Record<SiteKeyValue, string>>> {
  const rows = await db
    .selectFrom('site_content')
    .select(['key', 'value'])
    .where('key', 'in', keys)
    .execute();
  // A key with no stored row is missing from the result, not an empty string, hence the `Partial`
  // type.
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/**
 * Creates the row on the first write of a key and replaces its value afterwards.
 */
export async function writeSiteContent(db: Db, key: SiteKeyValue, value: string): Promise<void> {
  await db
    .insertInto('site_content')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
