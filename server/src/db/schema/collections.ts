/** A member's collection: one row per collected item, unique per member, kind and item. */
import type { Generated } from 'kysely';

/** The kind codes the app sends as `type_id`. */
export const CollectionKind = { news: 1, activity: 3, study: 4 } as const;
export type CollectionKindValue = (typeof CollectionKind)[keyof typeof CollectionKind];
export const COLLECTION_KINDS: readonly CollectionKindValue[] = Object.values(CollectionKind);

export interface CollectionTable {
  id: Generated<number>;
  member_id: number;
  kind: CollectionKindValue;
  /** The collected news, activity or study article. */
  target_id: number;
  created_at: number;
}
