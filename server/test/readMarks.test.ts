/*
 * Follows the marks that tell which articles or activities a member has opened, from the memory
 * store up to the lists that show them. The first part runs the store over a fake table with a
 * hand-moved clock and lookups that can be held open, so races can be played step by step. The
 * second checks that members with the same marks share one built page. The last goes through real
 * queries and API calls, where a card's read field is true while the item is still unopened.
 */
import { CALLS } from '@vellora/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openedArticleIdsOf, recordArticleOpened } from '../src/db/repositories/articleReads.js';
import { markActivityRead, readActivityIdsOf } from '../src/db/repositories/activities.js';
import { createMarkedPages, createReadMarks, type Marks } from '../src/services/readMarks.js';
import { makeActivity } from './support/activityFactories.js';
import { makeArticle } from './support/content.js';
import { changesOf } from '../src/db/changes.js';
import { openTestDatabase } from './support/database.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

/** Marks over a fake table of openings that records what each lookup asked for. */
async function marksWith(
  options: { maxMembers?: number; maxIdsPerMember?: number; refresh?: boolean } = {},
) {
  const { db } = await openTestDatabase();
  let clock = 0;
  // Openings are kept as 'member:id' strings, so '1:2' means that member 1 opened item 2.
  const opened = new Set<string>();
  const asked: string[] = [];
  const batches: string[] = [];
  // While this is undefined, awaiting it passes straight on; a promise put here keeps lookups
  // waiting after they have read.
  let hold: Promise<void> | undefined;
  // Taken out of the options so that what remains holds just the limits and can be spread into the
  // store's settings.
  const { refresh, ...limits } = options;
  const marks = createReadMarks(
    db,
    async (memberId, ids) => {
      asked.push(`${memberId}:${ids.join(',')}`);
      // Read when asked, answered when let go (as a database answers later).
      const found = new Set(ids.filter((id) => opened.has(`${memberId}:${id}`)));
      await hold;
      return found;
    },
    {
      deletions: ['article_reads:delete'],
      ...limits,
      now: () => clock,
      ...(refresh
        ? {
            lookupMany: async (memberIds: readonly number[], ids: readonly number[]) => {
              batches.push(`${memberIds.join(',')}:${ids.join(',')}`);
              // Every member asked for gets an entry, with an empty set when nothing was opened.
              // As in the single lookup, the reading is done before the wait.
              const found = new Map(
                memberIds.map((memberId) => [
                  memberId,
                  new Set(ids.filter((id) => opened.has(`${memberId}:${id}`))),
                ]),
              );
              await hold;
              return found;
            },
          }
        : {}),
    },
  );
  // Gives the opened ids in the order they were asked for. A mark that is false or absent leaves
  // its id out.
  const openedIds = async (memberId: number, ids: number[]) => {
    const found = await marks.of(memberId, ids);
    return ids.filter((id) => found.get(id) === true);
  };
  return {
    db,
    marks,
    asked,
    batches,
    openedIds,
    // Changes the fake table alone, as another process would; the store learns of it by a new
    // lookup, or through noteOpened for a member's own opening.
    open: (memberId: number, id: number) => opened.add(`${memberId}:${id}`),
    tick: (ms: number) => (clock += ms),
    // Call it before the lookup that is to wait. The function it returns clears the hold before
    // resolving it, so lookups begun later run freely.
    holdLookups: () => {
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}

describe("members' read marks kept in memory", () => {
  it('should ask only for ids not yet known, and everything again after a second', async () => {
    const { asked, openedIds, open, tick } = await marksWith();
    open(1, 2);
    expect(await openedIds(1, [1, 2, 3])).toEqual([2]);
    // Ids 2 and 3 are known from the first call, the unopened 3 included, so the lookup asks for 4
    // alone.
    expect(await openedIds(1, [2, 3, 4])).toEqual([2]);
    expect(asked).toEqual(['1:1,2,3', '1:4']);

    // Opened in another process: shows once the kept marks are a second old.
    open(1, 3);
    tick(999);
    expect(await openedIds(1, [1, 2, 3])).toEqual([2]);
    tick(1);
    expect(await openedIds(1, [1, 2, 3])).toEqual([2, 3]);
    // At 999 ms the old marks are served without asking; at 1000 ms the whole list is asked for
    // again.
    expect(asked).toEqual(['1:1,2,3', '1:4', '1:1,2,3']);
  });

  it("should show the member's own opening at once, even past a lookup under way", async () => {
    const { marks, asked, openedIds, open, holdLookups } = await marksWith();
    await openedIds(1, [1, 2]);
    open(1, 1);
    marks.noteOpened(1, 1);
    expect(await openedIds(1, [1, 2])).toEqual([1]);

    // A member with nothing kept: the lookup reads before the opening and answers after it.
    const release = holdLookups();
    // Deliberately not awaited: the opening has to be noted while this lookup is still waiting.
    const underWay = openedIds(2, [5, 6]);
    open(2, 5);
    marks.noteOpened(2, 5);
    release();
    // The lookup itself found nothing opened, so the 5 comes from the note, which must win over
    // the older answer and stay kept afterwards.
    expect(await underWay).toEqual([5]);
    expect(await openedIds(2, [5, 6])).toEqual([5]);
    expect(asked).toEqual(['1:1,2', '2:5,6']);
  });

  describe('read again off the request path', () => {
    // Only setTimeout is faked. The age of marks follows the clock moved by tick, so a test has to
    // move the two separately.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it("should refresh members' marks in use in one batch, so their lists never wait", async () => {
      const { asked, batches, openedIds, open, tick } = await marksWith({ refresh: true });
      await openedIds(1, [1, 2]);
      await openedIds(2, [2, 3]);
      // At 600 ms the marks are still young enough to serve, but old enough for their use to ask
      // for a refresh in the background.
      tick(600);
      open(1, 2); // in another process
      // The list gets the old marks without waiting; the new opening shows after the refresh.
      expect(await openedIds(1, [1, 2])).toEqual([]);
      expect(await openedIds(2, [2, 3])).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      // One lookup covers both members and the union of their ids: [1, 2] and [2, 3] become 1,2,3.
      expect(batches).toEqual(['1,2:1,2,3']);
      // Refreshed at 600 ms: at 1,500 ms the marks are served, with the opening, unasked.
      tick(900);
      expect(await openedIds(1, [1, 2])).toEqual([2]);
      expect(await openedIds(2, [2, 3])).toEqual([]);
      // Without the refresh the marks would be 1500 ms old here and asked for again. Counted from
      // 600 ms they are 900 ms old, so the single lookup ran just twice, at the start.
      expect(asked).toEqual(['1:1,2', '2:2,3']);
    });

    it("should keep the member's own opening noted while a refresh runs", async () => {
      const { marks, openedIds, open, tick, holdLookups } = await marksWith({ refresh: true });
      await openedIds(1, [1, 2]);
      tick(600);
      // This use at 600 ms is what sets off the refresh; the hold is put in place before its timer
      // fires.
      await openedIds(1, [1, 2]);
      const release = holdLookups();
      await vi.advanceTimersByTimeAsync(20); // the refresh has read, not yet answered
      open(1, 1);
      marks.noteOpened(1, 1);
      release();
      // Lets the released refresh finish and store its answer before the marks are looked at.
      await vi.advanceTimersByTimeAsync(0);
      // The refresh read the table before the opening, so storing its answer as it stands would
      // lose mark 1.
      expect(await openedIds(1, [1, 2])).toEqual([1]);
    });
  });

  it('should read again after a deletion of openings in this process', async () => {
    const { db, asked, openedIds } = await marksWith();
    await openedIds(1, [1]);
    // The lookup is faked, so no removed row matters here. What counts is that the database notes
    // a delete on the table named in the store's deletions.
    await db.deleteFrom('article_reads').where('member_id', '=', 1).execute();
    await openedIds(1, [1]);
    expect(asked).toEqual(['1:1', '1:1']);
  });

  it('should drop the least recently used member, and start afresh when full', async () => {
    const { asked, openedIds } = await marksWith({ maxMembers: 2, maxIdsPerMember: 3 });
    await openedIds(1, [1]);
    await openedIds(2, [1]);
    await openedIds(1, [1]); // kept: 1 is now the most recent
    await openedIds(3, [1]); // full: 2 goes
    await openedIds(1, [1]);
    await openedIds(3, [1]);
    await openedIds(2, [1]);
    // Member 1 is asked for once, since the repeat use kept it in. Member 2 was the least recently
    // used when 3 came, so it is asked for again.
    expect(asked).toEqual(['1:1', '2:1', '3:1', '2:1']);

    asked.length = 0;
    await openedIds(2, [2, 3]);
    // Member 2 holds marks for 1, 2 and 3, the limit. Two more would make five, so the old ones go
    // and 4 and 5 start a new set, which the next call for 4 finds.
    await openedIds(2, [4, 5]); // more than three marks: all asked for afresh
    await openedIds(2, [4]);
    expect(asked).toEqual(['2:2,3', '2:4,5']);
  });
});

describe('pages as members see them', () => {
  it('should give members with alike marks one value, and each other pattern its own', () => {
    let built = 0;
    const markedPage = createMarkedPages((page: { list: { id: number }[] }, marks: Marks) => {
      built += 1;
      // The second value is true for a card not yet opened, so a missing mark and a false one
      // build the same thing.
      return page.list.map((card) => [card.id, marks.get(card.id) !== true]);
    });
    const page = { list: [{ id: 1 }, { id: 2 }] };
    const none = markedPage(page, new Map());
    // Compares by identity: a mark of false for card 2 is the same pattern as no mark, so the
    // value already built is handed out.
    expect(markedPage(page, new Map([[2, false]]))).toBe(none);
    const second = markedPage(page, new Map([[2, true]]));
    expect([none, second]).toEqual([
      [
        [1, true],
        [2, true],
      ],
      [
        [1, true],
        [2, false],
      ],
    ]);
    expect(markedPage(page, new Map([[2, true]]))).toBe(second);
    // Four calls so far have two patterns between them, so two values were built.
    expect(built).toBe(2);
    // The same cards read anew: a value of their own.
    expect(markedPage({ list: [{ id: 1 }, { id: 2 }] }, new Map())).not.toBe(none);
  });
});

describe('read marks on the lists', () => {
  it("should read several members' openings in one query", async () => {
    const t = await createTestApp();
    const { db } = t.deps;
    const [first, second, third] = [
      await makeLoggedInMember(t),
      await makeLoggedInMember(t),
      await makeLoggedInMember(t),
    ].map(({ member }) => member.id);
    const [a, b, c] = [
      await makeArticle(t, 'study'),
      await makeArticle(t, 'study'),
      await makeArticle(t, 'study'),
    ];
    await recordArticleOpened(db, a, first!, t.clock.now());
    await recordArticleOpened(db, b, first!, t.clock.now());
    await recordArticleOpened(db, c, second!, t.clock.now());
    await recordArticleOpened(db, b, third!, t.clock.now());
    // The third member opened b, which isn't asked for, so that member has no entry at all rather
    // than an empty one.
    const found = await openedArticleIdsOf(db, [first!, second!, third!], [a, c]);
    expect([...found].map(([member, ids]) => [member, [...ids]]).sort()).toEqual(
      [
        [first, [a]],
        [second, [c]],
      ].sort(),
    );

    const activity = await makeActivity(t);
    await markActivityRead(db, activity, second!, t.clock.now());
    // The first member read nothing and is likewise left out of the result; the second gets just
    // the one activity marked.
    const read = await readActivityIdsOf(db, [first!, second!], [activity, activity + 1]);
    expect([...read].map(([member, ids]) => [member, [...ids]])).toEqual([[second, [activity]]]);
  });

  it("should show another process's opening within a second and the member's own at once", async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const [older, newer] = [
      await makeArticle(t, 'study', { published_at: t.clock.now() - 1000 }),
      await makeArticle(t, 'study'),
    ];
    const marks = async () => {
      const answer = await t.post(CALLS.learingList.path, { page: 1, rows: 10, type: '' }, token);
      const { list } = answer.data as { list: { id: number; read: boolean }[] };
      return list.map((card) => [card.id, card.read]);
    };
    // Nothing is opened yet, so both cards have read as true. This call also loads the marks that
    // the next steps must outlive.
    expect(await marks()).toEqual([
      [newer, true],
      [older, true],
    ]);
    // Written as another process would: this one's lists see it once their marks are old.
    await recordArticleOpened(t.deps.db, older, member.id, t.clock.now());
    // A real wait: the marks' age runs on real time here, and moving the test's clock is not what
    // makes them old.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await marks()).toEqual([
      [newer, true],
      [older, false],
    ]);
    // Opening through the detail call notes the mark in this process, so the next list shows it
    // with no second wait.
    expect((await t.post(CALLS.studyDetail.path, { id: newer }, token)).code).toBe(200);
    expect(await marks()).toEqual([
      [newer, false],
      [older, false],
    ]);
  });

  it('should write an opening of an activity once: opened again, nothing is written', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const [first, second] = [await makeActivity(t), await makeActivity(t)];
    const changes = changesOf(t.deps.db)!;
    // Follows inserts into the table alone, so it shows whether an opening wrote a row, whatever
    // else the request did.
    const written = () => changes.versionOf(['activity_reads:insert']);
    const open = async (id: number) =>
      expect((await t.post(CALLS.getActivityDetail.path, { id }, token)).code).toBe(200);
    const unread = async () => {
      const answer = await t.post(CALLS.activityList.path, { page: 1, rows: 10, type: '' }, token);
      const { list } = answer.data as { list: { id: number; read: boolean }[] };
      // Keeps the cards whose read field is true, which are those the member has not opened.
      return list.filter((card) => card.read).map((card) => card.id);
    };

    await open(first);
    const once = written();
    expect(once).toBeGreaterThan(0);
    expect(await unread()).toEqual([second]);
    await open(first);
    // An unchanged counter shows that the second opening sent no insert at all, which also spares
    // caches that depend on the table.
    expect(written()).toBe(once);
    await open(second);
    // Another activity does write, so the equality above isn't owed to a counter that has stopped
    // moving.
    expect(written()).toBeGreaterThan(once);
    expect(await unread()).toEqual([]);
  });
});
