/**
 * Lists fetched page by page, written once for every module that has one. A module keeps the
 * fields of `pagedList()` in its state and calls `loadFirstPage` / `loadNextPage` from its own
 * actions with the call that fetches one page (filter included). A module whose items live
 * under another name than `list` names that field:
 *
 *   loadFirstPage<HistoryEntry, 'integralList'>(this, fetch, { field: 'integralList' })
 *
 * Overlapping answers: the answer that arrives last sets the list, except that an answer is
 * dropped when a first page started after it has already been shown — a late next page would
 * otherwise append to a list it does not continue (duplicates, or items of another filter).
 */
import { toRaw } from 'vue';
import { isOk } from '../pubilc/api';
import { toNumber } from '../pubilc/values';

export type LoadMoreState = 'more' | 'loading' | 'noMore';

/** The paging fields beside the items. */
export interface PagedFields {
  /** The last page requested, from 1. */
  page: number;
  /** The page size sent with every request. */
  rows: number;
  /** The server's total, as last reported. */
  count: number | null;
  loadMoreState: LoadMoreState;
}

export interface PagedList<T> extends PagedFields {
  /** The items shown, pages appended in server order. */
  list: T[];
}

/** A paged list whose items live under the field `K`. */
export type PagedState<T, K extends string> = PagedFields & { [P in K]: T[] };

/** The `data` of a paged answer. */
export interface PageData<T> {
  list: T[];
  count: number | string;
}

/** Fetches one page: a server call of `ServerApi` (its settled value is inspected here). */
export type FetchPage = (page: number, rows: number) => Promise<unknown>;

/** The initial state of a paged list; spread it into a module's state. */
export function pagedList<T>(rows = 10): PagedList<T> {
  return { list: [], page: 1, rows, count: null, loadMoreState: 'more' };
}

interface Tickets {
  /** Requests started so far; numbers each first page. */
  started: number;
  /** The number of the first page shown last. */
  shownFirst: number;
  /** How many first pages have been shown; a next page sent before a change is stale. */
  firstShown: number;
}

const ticketsByList = new WeakMap<object, Tickets>();

function ticketsOf(state: object): Tickets {
  const key = toRaw(state);
  let tickets = ticketsByList.get(key);
  if (!tickets) {
    tickets = { started: 0, shownFirst: 0, firstShown: 0 };
    ticketsByList.set(key, tickets);
  }
  return tickets;
}

/** Reads and replaces the items under the list's field. */
function itemsOf<T, K extends string>(
  state: PagedState<T, K>,
  options: ListField<K>,
): { get(): T[]; set(list: T[]): void } {
  const field = (options.field ?? 'list') as K;
  const items = state as Record<K, T[]>;
  return { get: () => items[field], set: (list) => void (items[field] = list) };
}

/** The page of a successful answer, or null (failure, or an answer without a list). */
function pageOf<T>(
  settled: unknown,
): { list: T[]; count: number | null; data: PageData<T> } | null {
  if (!isOk<PageData<T> | null>(settled)) return null;
  const data = settled.data;
  if (!data || !Array.isArray(data.list)) return null;
  return { list: data.list, count: toNumber(data.count), data };
}

export interface ListField<K extends string> {
  /** The state field holding the items; default `list`. */
  field?: K;
}

export interface FirstPageOptions<T, K extends string = 'list'> extends ListField<K> {
  /** Puts the new list in place (a module's `assignmentB`); by default `list` is replaced. */
  assign?: (list: T[]) => void;
  /** Takes the first item out of the list and hands it over (a featured first item). */
  featured?: (item: T | undefined) => void;
  /** Runs as the page is shown: store the filter it was fetched with, and the like. */
  shown?: (data: PageData<T>) => void;
}

/** Loads page 1 and replaces the list; resolves true when the answer was shown. */
export async function loadFirstPage<T, K extends string = 'list'>(
  state: PagedState<T, K>,
  fetch: FetchPage,
  options: FirstPageOptions<T, K> = {},
): Promise<boolean> {
  const tickets = ticketsOf(state);
  const number = ++tickets.started;
  const page = pageOf<T>(await fetch(1, state.rows));
  if (!page || tickets.shownFirst > number) return false;
  tickets.shownFirst = number;
  tickets.firstShown += 1;

  state.page = 1;
  state.loadMoreState = page.list.length === page.count ? 'noMore' : 'more';
  let list = page.list;
  if (options.featured) {
    options.featured(list[0]);
    list = list.slice(1);
  }
  if (options.assign) options.assign(list);
  else itemsOf<T, K>(state, options).set(list);
  state.count = page.count;
  options.shown?.(page.data);
  return true;
}

export interface NextPageOptions<K extends string = 'list'> extends ListField<K> {
  /** Items of the list kept outside `list` (a featured first item); the end test allows for them. */
  apart?: number;
}

/**
 * Loads the following page and appends it; only from "more", so a second bottom reach while
 * one is loading sends nothing. After a failure the same page is asked for again next time.
 */
export async function loadNextPage<T, K extends string = 'list'>(
  state: PagedState<T, K>,
  fetch: FetchPage,
  options: NextPageOptions<K> = {},
): Promise<boolean> {
  if (state.loadMoreState !== 'more') return false;
  const tickets = ticketsOf(state);
  state.page += 1;
  state.loadMoreState = 'loading';
  const requested = state.page;
  const firstShown = tickets.firstShown;
  tickets.started += 1;

  const page = pageOf<T>(await fetch(requested, state.rows));
  if (tickets.firstShown !== firstShown) return false;
  if (!page) {
    state.page = requested - 1;
    state.loadMoreState = 'more';
    return false;
  }
  const items = itemsOf<T, K>(state, options);
  const list = [...items.get(), ...page.list];
  const held = page.count === null ? null : page.count - (options.apart ?? 0);
  state.loadMoreState = held === list.length ? 'noMore' : 'more';
  items.set(list);
  state.count = page.count;
  return true;
}
