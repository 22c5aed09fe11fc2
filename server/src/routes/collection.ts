/** `/api/Collection/*`: the collection button, the member's collection list and its deletion. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { COLLECTION_KINDS, type CollectionKindValue } from '../db/schema/collections.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { COLLECTION_MESSAGES } from '../services/collections.js';
import type { Services } from '../services/index.js';

/**
 * Shared by the button and the list, so a wrong kind reads the same in both.
 */
const KIND_MESSAGE = '收藏类型不正确';
/** More ids than a page of the list can show are never sent at once. */
const MAX_DELETED = 1000;

/**
 * A type predicate, so a refine that uses it also narrows the parsed type and no cast is needed
 * afterwards. The list is widened to numbers because `includes` on the narrow type would not
 * accept an arbitrary number.
 */
const isKind = (kind: number): kind is CollectionKindValue =>
  (COLLECTION_KINDS as readonly number[]).includes(kind);

/**
 * Here the kind is required; the list below has its own optional variant.
 */
const kindField = field.id('收藏类型').refine(isKind, KIND_MESSAGE);

const toggleFields = z.object({ activity_id: field.id('收藏对象'), type_id: kindField });

const listFields = z.object({
  ...pageFields,
  // "" lists every kind.
  type_id: field
    .optionalId('收藏类型')
    .refine((kind) => kind === undefined || isKind(kind), KIND_MESSAGE)
    .transform((kind) => (kind === undefined ? null : kind)),
});

/** The ids of the ticked rows joined by ","; nothing ticked sends "". */
const deleteFields = z.object({
  id: z
    .string({ error: '请选择要删除的收藏' })
    .trim()
    .min(1, '请选择要删除的收藏')
    .refine(
      (text) => text.split(',').every((part) => /^\s*[1-9]\d{0,15}\s*$/.test(part)),
      '收藏编号格式不正确',
    )
    .transform((text) => text.split(',').map(Number))
    .refine((ids) => ids.every((id) => id <= field.MAX_ID), '收藏编号格式不正确')
    .refine((ids) => ids.length <= MAX_DELETED, `一次最多删除${MAX_DELETED}条收藏`),
});

export function collectionRoutes(router: Router, { collections }: Services) {
  // One call serves both directions: the service reports the resulting state and the message that
  // fits it, so the two cannot disagree.
  router.member(CALLS.addCollectionRecord, async ({ member, fields }) => {
    const { activity_id, type_id } = field.parseFields(toggleFields, fields);
    const { collected, msg } = await collections.toggle(member.id, type_id, activity_id);
    return answer(collected, msg);
  });

  // A null kind means no filter.
  router.member(CALLS.collectionList, async ({ member, fields }) => {
    const { type_id, page, rows } = field.parseFields(listFields, fields);
    return answer(await collections.list(member.id, type_id, { page, rows }));
  });

  // Despite its name, `id` is an array of numbers by now: "3, 7" arrives as [3, 7], while "3,,7"
  // and "0" are refused. The pattern lets through up to 16 digits, so the separate MAX_ID check is
  // still needed. A repeated id stays repeated.
  router.member(CALLS.deleteCollection, async ({ member, fields }) => {
    const { id } = field.parseFields(deleteFields, fields);
    const deleted = await collections.remove(member.id, id);
    return answer({ deleted }, COLLECTION_MESSAGES.deleted);
  });
}
