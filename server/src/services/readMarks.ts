/**
 * Which items of a list a member has opened (the cards' read marks), kept in memory per member
 * so that a member paging through lists needs no query for marks already known. A member's
 * marks are read again after `freshMs` (openings in other processes show soon); an opening in
 * this process is noted at once (`noteOpened`), so it shows in the member's next list. Up to
 * `maxMembers` members, the least recently used going first, and `maxIdsPerMember` marks each.
 * Kept marks outlive `freshMs` while the database can tell that no other process has written.
 *
 * With `lookupMany`, marks used in the second half of their time are read again off the request
 * path, together with other members' due, in one query a few milliseconds later.
 *
 * An item once opened stays opened, so a lookup that answers late cannot undo a later opening:
 * marks only ever go from unopened to opened. Deletions (of reads, items or members) start every
 * member afresh.
 */
import { changesOf, dueForRefresh, readAt, stillFresh, type ReadAt } from '../db/changes.js';
import type { Db } from '../db/database.js';
import { markShared } from '../http/sharedAnswers.js';
import { createRefreshQueue } from './refreshQueue.js';

export interface ReadMarksOptions {
  /** The tables whose deletions make the kept marks unsafe. */
  readonly deletions: readonly string[];
  readonly maxMembers?: number;
  readonly maxIdsPerMember?: number;
  readonly freshMs?: number;
  /** Of the given ids, those each of the given members has opened (members without any left out). */
  readonly lookupMany?: (
    memberIds: readonly number[],
    ids: readonly number[],
  ) => Promise<ReadonlyMap<number, ReadonlySet<number>>>;
  /** Milliseconds of a steady clock (tests give their own). */
  readonly now?: () => number;
}

/** Per item id: opened (true) or not yet (false). */
export type Marks = ReadonlyMap<number, boolean>;

interface Entry {
  readonly read: ReadAt;
  readonly version: number;
  readonly marks: Map<number, boolean>;
}

const MAX_MEMBERS = 20_000;
const MAX_IDS_PER_MEMBER = 1_000;
const FRESH_MS = 1000;
/** The most members, and the most ids, one refreshing query asks for. */
const REFRESH_MEMBERS = 64;
const REFRESH_IDS = 256;

export function createReadMarks(
  db: Db,
  /** Of the given ids, those the member has opened. */
  lookup: (memberId: number, ids: readonly number[]) => Promise<ReadonlySet<number>>,
  options: ReadMarksOptions,
) {
  const { maxMembers = MAX_MEMBERS, maxIdsPerMember = MAX_IDS_PER_MEMBER } = options;
  const freshMs = options.freshMs ?? FRESH_MS;
  const now = options.now ?? (() => performance.now());
  const changes = changesOf(db);
  const version = () => changes?.versionOf(options.deletions) ?? 0;
  const members = new Map<number, Entry>();

  /** The member's kept entry while it may be used, moved to the young end of the line. */
  function usable(memberId: number): Entry | undefined {
    const entry = members.get(memberId);
    if (entry === undefined) return undefined;
    members.delete(memberId);
    if (entry.version !== version() || !stillFresh(changes, entry.read, now(), freshMs)) {
      return undefined;
    }
    members.set(memberId, entry);
    return entry;
  }

  function keep(memberId: number, entry: Entry): void {
    members.set(memberId, entry);
    if (members.size > maxMembers) members.delete(members.keys().next().value as number);
  }

  /** The next members due and all the ids they know, within the limits of one query. */
  function nextBatch(due: Set<number>): {
    readonly batch: Map<number, Entry>;
    readonly ids: Set<number>;
  } {
    const batch = new Map<number, Entry>();
    const ids = new Set<number>();
    for (const memberId of due) {
      const entry = members.get(memberId);
      const fits = entry !== undefined && entry.marks.size <= REFRESH_IDS;
      if (fits && batch.size > 0 && ids.size + entry.marks.size > REFRESH_IDS) break;
      due.delete(memberId);
      if (!fits) continue;
      batch.set(memberId, entry);
      for (const id of entry.marks.keys()) ids.add(id);
      if (batch.size === REFRESH_MEMBERS) break;
    }
    return { batch, ids };
  }

  /** Reads the due members' marks again, a batch at a time, replacing their entries. */
  async function refreshDue(
    due: Set<number>,
    lookupMany: NonNullable<ReadMarksOptions['lookupMany']>,
  ) {
    while (due.size > 0) {
      const { batch, ids } = nextBatch(due);
      if (batch.size === 0) continue;
      const before = { read: readAt(changes, now()), version: version() };
      const found = await lookupMany([...batch.keys()], [...ids]);
      if (before.version !== version()) continue;
      for (const memberId of batch.keys()) {
        const current = members.get(memberId);
        // Gone, or made afresh after this lookup began: left as it is.
        if (current === undefined || current.read.at > before.read.at) continue;
        const opened = found.get(memberId);
        const marks = new Map<number, boolean>();
        for (const [id, mark] of current.marks) {
          // Ids learnt while the lookup ran were not asked for: only their openings stay.
          if (ids.has(id)) marks.set(id, mark || opened?.has(id) === true);
          else if (mark) marks.set(id, true);
        }
        members.set(memberId, { ...before, marks });
      }
    }
  }

  const { lookupMany } = options;
  const refreshSoon = lookupMany
    ? createRefreshQueue<number>((due) => refreshDue(due, lookupMany))
    : () => undefined;

  return {
    /** The member's marks, covering at least `ids`. */
    async of(memberId: number, ids: readonly number[]): Promise<Marks> {
      const kept = usable(memberId);
      if (kept !== undefined && ids.every((id) => kept.marks.has(id))) {
        if (dueForRefresh(changes, kept.read, now(), freshMs)) refreshSoon(memberId);
        return kept.marks;
      }
      // Only the unknown ids are asked for, unless the member's marks are full: then all afresh.
      const grown =
        kept !== undefined && kept.marks.size + ids.length <= maxIdsPerMember ? kept : undefined;
      const asked = grown === undefined ? ids : ids.filter((id) => !grown.marks.has(id));
      const before = { read: readAt(changes, now()), version: version() };
      const opened = await lookup(memberId, asked);
      const read = new Map<number, boolean>();
      for (const id of asked) read.set(id, opened.has(id));
      const unchanged = changes !== undefined && before.version === version();
      if (grown !== undefined) {
        if (unchanged && usable(memberId) === grown) {
          for (const [id, mark] of read)
            if (mark || !grown.marks.has(id)) grown.marks.set(id, mark);
          return grown.marks;
        }
        // The kept marks went out of use meanwhile: this answer only, from both.
        for (const id of ids) if (!read.has(id)) read.set(id, grown.marks.get(id) === true);
        return read;
      }
      if (unchanged) {
        // Openings noted while the lookup ran stay.
        for (const [id, mark] of usable(memberId)?.marks ?? []) if (mark) read.set(id, true);
        keep(memberId, { ...before, marks: read });
      }
      return read;
    },

    /**
     * Whether the kept marks already say the member opened the item (marks only ever go from
     * unopened to opened, so its row is there and need not be written again).
     */
    knownOpened(memberId: number, id: number): boolean {
      return usable(memberId)?.marks.get(id) === true;
    },

    /** The member has just opened the item in this process. */
    noteOpened(memberId: number, id: number): void {
      const kept = usable(memberId);
      // Without kept marks, a note of its own: a lookup still running keeps it (see `of`).
      if (kept === undefined)
        keep(memberId, {
          read: readAt(changes, now()),
          version: version(),
          marks: new Map([[id, true]]),
        });
      else kept.marks.set(id, true);
    },

    /** How many members' marks are kept (for tests). */
    get size(): number {
      return members.size;
    },
  };
}

export type ReadMarks = ReturnType<typeof createReadMarks>;

const MAX_PATTERNS_PER_PAGE = 64;

/**
 * A kept page as members see it, one value per pattern of read marks: members whose marks on
 * the page are alike (most have opened none of a new page) get the same value, written once
 * (`markShared`). The values of a page go with it once it is read anew.
 */
export function createMarkedPages<
  Page extends { readonly list: readonly { readonly id: number }[] },
  Marked,
>(build: (page: Page, marks: Marks) => Marked) {
  const byPage = new WeakMap<Page, Map<string, Marked>>();
  return (page: Page, marks: Marks): Marked => {
    let pattern = '';
    for (const card of page.list) pattern += marks.get(card.id) === true ? '1' : '0';
    let patterns = byPage.get(page);
    if (patterns === undefined) byPage.set(page, (patterns = new Map<string, Marked>()));
    let marked = patterns.get(pattern);
    if (marked === undefined) {
      if (patterns.size >= MAX_PATTERNS_PER_PAGE) patterns.clear();
      marked = markShared(build(page, marks));
      patterns.set(pattern, marked);
    }
    return marked;
  };
}
