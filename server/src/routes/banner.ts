/** `/api/banner/*`: the home page, the hot searches and the search. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageWindow } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { SEARCH_TYPES, type SearchType } from '../services/home.js';
import type { Services } from '../services/index.js';

/** The search page asks for everything at once (1000 rows); more is never shown. */
const MAX_SEARCH_ROWS = 1000;
/**
 * Counted with Array.from, by code points: an emoji stored as two UTF-16 units counts as one
 * character.
 */
const MAX_KEYWORD = 50;
/**
 * Taken from SEARCH_TYPES, so a type added there is accepted here as well. The wider number type
 * lets `includes` test any number sent.
 */
const SEARCH_TYPE_VALUES: readonly number[] = Object.values(SEARCH_TYPES);

/**
 * With only `search` sent, the result is every type, page 1 and 1000 rows. A `type` of 0 gets past
 * the id rule but must still be among the known values.
 */
const searchFields = z.object({
  // Searched as typed: a keyword of blanks is a keyword too.
  search: z
    .string({ error: '请输入关键字' })
    .refine((text) => text !== '', '请输入关键字')
    .refine((text) => Array.from(text).length <= MAX_KEYWORD, `关键字不能超过${MAX_KEYWORD}个字`),
  type: field
    .optionalId('搜索类型', { allowZero: true })
    .refine((type) => type === undefined || SEARCH_TYPE_VALUES.includes(type), '搜索类型不正确')
    .transform((type) => (type ?? SEARCH_TYPES.all) as SearchType),
  page: field.optionalId('页码').transform((page) => page ?? 1),
  rows: field
    .optionalId('每页条数')
    .refine(
      (rows) => rows === undefined || rows <= MAX_SEARCH_ROWS,
      `每页条数不能超过${MAX_SEARCH_ROWS}`,
    )
    .transform((rows) => rows ?? MAX_SEARCH_ROWS),
});

export function bannerRoutes(router: Router, { home }: Services) {
  router.visitor(CALLS.indexData, async ({ member, baseUrl }) =>
    answer(await home.homePage({ member, baseUrl })),
  );

  router.visitor(CALLS.hotSearch, async () => answer(await home.topSearches()));

  // Page and rows are turned into a window before the service sees them, where the list calls of
  // other routes pass the pair as it is.
  router.visitor(CALLS.searchApi, async ({ member, fields, baseUrl }) => {
    const { search, type, page, rows } = field.parseFields(searchFields, fields);
    return answer(await home.search(search, type, pageWindow({ page, rows }), { member, baseUrl }));
  });
}
