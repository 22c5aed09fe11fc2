/**
 * Members' collections of news, activities and study articles: the toggle of the collection
 * button, the list with its kind filter, and the deletion of ticked rows.
 */
import type { CollectionRow } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as collections from '../db/repositories/collections.js';
import {
  CollectionKind,
  COLLECTION_KINDS,
  type CollectionKindValue,
} from '../db/schema/collections.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../http/paging.js';
import { articleCollectionTargets } from './articles.js';
import type { CollectedItem, CollectionTargets, ContentProviders } from './contentProviders.js';
import type { Deps } from './deps.js';

export const COLLECTION_MESSAGES = {
  noTarget: '收藏的内容不存在',
  collected: '收藏成功',
  removed: '取消收藏',
  deleted: '删除成功',
  /** Shown in place of an item that was removed after it was collected. */
  gone: '该内容已删除',
} as const;

export function createCollectionService(
  { db, clock, config }: Deps,
  { providers }: { providers: ContentProviders },
) {
  const articleTargets = {
    news: articleCollectionTargets(db, 'news'),
    study: articleCollectionTargets(db, 'study'),
  };
  // Activities are read at call time: their domain sets the provider after this is built.
  function targetsOf(kind: CollectionKindValue): CollectionTargets {
    switch (kind) {
      case CollectionKind.news:
        return articleTargets.news;
      case CollectionKind.study:
        return articleTargets.study;
      case CollectionKind.activity:
        return providers.activities.collectionTargets;
    }
  }

  return {
    /** Collects the item, or removes it when collected; answers the new flag. */
    async toggle(memberId: number, kind: CollectionKindValue, targetId: number) {
      const found = await targetsOf(kind).describe([targetId]);
      if (!found.has(targetId)) throw new AppError(Code.notFound, COLLECTION_MESSAGES.noTarget);
      const collected = await collections.toggleCollection(
        db,
        { memberId, kind, targetId },
        clock.now(),
      );
      return {
        collected,
        msg: collected ? COLLECTION_MESSAGES.collected : COLLECTION_MESSAGES.removed,
      };
    },

    isCollected(memberId: number, kind: CollectionKindValue, targetId: number) {
      return collections.isCollected(db, { memberId, kind, targetId });
    },

    async list(memberId: number, kind: CollectionKindValue | null, paging: PageRequest) {
      const page = await collections.pageCollections(db, memberId, {
        kind,
        ...pageWindow(paging),
      });
      const items = new Map<CollectionKindValue, Map<number, CollectedItem>>();
      for (const rowKind of COLLECTION_KINDS) {
        const ids = page.rows.filter((row) => row.kind === rowKind).map((row) => row.target_id);
        if (ids.length > 0) items.set(rowKind, await targetsOf(rowKind).describe(ids));
      }
      return mapPage(page, (row) => {
        const item = items.get(row.kind)?.get(row.target_id);
        return {
          id: row.id,
          title: item?.title ?? COLLECTION_MESSAGES.gone,
          content: item?.content ?? '',
          type_id: row.kind,
          activity_id: row.target_id,
          create_time: displayTime(row.created_at, config.timeZone),
        } satisfies CollectionRow;
      });
    },

    /** Deletes the member's own rows among the ids; others' ids are ignored. */
    remove(memberId: number, ids: readonly number[]) {
      return collections.deleteOwnCollections(db, memberId, ids);
    },
  };
}

export type CollectionService = ReturnType<typeof createCollectionService>;
