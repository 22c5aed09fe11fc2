/**
 * The paging fields every list call sends (`page` from 1, `rows` the page size) and the
 * answer of a paged list: the page's items and the total of all items (`count`).
 */
import * as field from './fields.js';
import type { Page } from '@vellora/contract/answers';
import type { PageWindow, RowsPage } from '../db/paging.js';

export const MAX_ROWS = 100;

export const pageFields = {
  page: field.optionalId('页码').transform((page) => page ?? 1),
  rows: field
    .optionalId('每页条数')
    .refine((rows) => rows === undefined || rows <= MAX_ROWS, `每页条数不能超过${MAX_ROWS}`)
    .transform((rows) => rows ?? 10),
};

export interface PageRequest {
  readonly page: number;
  readonly rows: number;
}

/** Offset and limit of a page request. */
export function pageWindow({ page, rows }: PageRequest): PageWindow {
  return { offset: (page - 1) * rows, limit: rows };
}

export type { Page };

/** The answer of a page of rows: each row as the app reads it, and the total. */
export function mapPage<R, T>({ rows, count }: RowsPage<R>, toItem: (row: R) => T): Page<T> {
  return { count, list: rows.map(toItem) };
}
