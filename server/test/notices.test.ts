/*
 * Checks the calls that show announcements, messages and introduced party members, reading their
 * addresses from the shared contract table. Rows are inserted straight through the repositories
 * with times taken from the fake clock or an explicit sort value, and are then read back over
 * HTTP. That makes order, paging and formatting exact. Only the message calls send a token,
 * because their lists and read marks belong to one member.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { insertAnnouncement } from '../src/db/repositories/announcements.js';
import { insertMessage } from '../src/db/repositories/messages.js';
import { insertPartyMember } from '../src/db/repositories/partyMembers.js';
import { makePictureKey } from './support/content.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * `count` is the number of rows over all pages; `list` holds just the requested page.
 */
type Page = { list: Array<Record<string, unknown>>; count: number };

describe('announcements', () => {
  it('should list the newest first and open one with its rich text', async () => {
    const t = await createTestApp();
    const ids: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      // The clock does not move in this loop, so all but the first announcement are dated up to
      // seven minutes ahead of it. They are listed all the same, and the last one inserted is the
      // newest.
      ids.push(
        await insertAnnouncement(t.deps.db, {
          title: `公告${i}`,
          content: `<p>第${i}条</p><p><img src="/uploads/x.png"/></p>`,
          published_at: t.clock.now() + i * MINUTE,
        }),
      );
    }
    const { data } = await t.post(CALLS.announCement.path, { page: 1, rows: 6 });
    const page = data as Page;
    expect(page.count).toBe(8);
    expect(page.list).toHaveLength(6);
    // The exact comparison also proves that a list row carries no rich text.
    expect(page.list[0]).toEqual({ id: ids[7], title: '公告7', create_time: '2026-03-10 10:07' });

    const detail = await t.post(CALLS.getAnnouncemen.path, { id: ids[2]! });
    // The image was stored with a relative address and comes back absolute, on the host the
    // request was made to.
    expect(detail.data).toEqual({
      id: ids[2],
      title: '公告2',
      create_time: '2026-03-10 10:02',
      content: '<p>第2条</p><p><img src="http://localhost:80/uploads/x.png"/></p>',
    });
    // An id that matches nothing answers 404, while a missing id is refused as a 400 with its own
    // message.
    expect((await t.post(CALLS.getAnnouncemen.path, { id: 999 })).code).toBe(404);
    expect(await t.post(CALLS.getAnnouncemen.path, {})).toMatchObject({
      code: 400,
      msg: '请填写公告',
    });
  });
});

describe('messages', () => {
  // Inserts one message for the member, one for everyone and one for another member, a minute
  // apart. The foreign one is the newest, so if it leaked it would stand first in the member's
  // list.
  async function messagesFor(t: TestApp, memberId: number, others: number) {
    const db = t.deps.db;
    // The empty summary is the default; the message to everyone overrides it because its own
    // fields follow the spread.
    const base = { content: '<p>请于<b>周五</b>前提交材料。</p>', summary: '' };
    const personal = await insertMessage(db, {
      ...base,
      member_id: memberId,
      title: '个人消息',
      created_at: t.clock.now(),
    });
    // A null `member_id` addresses every member.
    const everyone = await insertMessage(db, {
      ...base,
      member_id: null,
      title: '全体消息',
      summary: '摘要',
      created_at: t.clock.now() + MINUTE,
    });
    const foreign = await insertMessage(db, {
      ...base,
      member_id: others,
      title: '别人的',
      created_at: t.clock.now() + 2 * MINUTE,
    });
    return { personal, everyone, foreign };
  }

  it('should list the member’s messages with read marks that opening one sets', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const { personal, everyone, foreign } = await messagesFor(t, member.id, other.member.id);
    const list = async () =>
      (await t.post(CALLS.informationList.path, { page: 1, rows: 10 }, token)).data as Page;
    // The flag comes back as text: the number of unread messages, or an empty string when there
    // are none.
    const unreadFlag = async () => (await t.post(CALLS.userMessage.path, {}, token)).data;

    // The preview is the summary where there is one, and otherwise the content with its tags
    // stripped, so `<b>周五</b>` leaves just 周五.
    expect(await list()).toEqual({
      count: 2,
      list: [
        {
          id: everyone,
          title: '全体消息',
          content: '摘要',
          create_time: '2026-03-10 10:01',
          record: false,
        },
        {
          id: personal,
          title: '个人消息',
          content: '请于周五前提交材料。',
          create_time: '2026-03-10 10:00',
          record: false,
        },
      ],
    });
    expect(await unreadFlag()).toBe('2');

    const detail = await t.post(CALLS.getMessageDetails.path, { id: personal }, token);
    expect(detail.data).toEqual({
      id: personal,
      title: '个人消息',
      create_time: '2026-03-10 10:00',
      content: '<p>请于<b>周五</b>前提交材料。</p>',
    });
    // Opening the same message again must neither fail nor count twice: the flag goes from 2 to 1,
    // not to 0.
    await t.post(CALLS.getMessageDetails.path, { id: personal }, token);
    // The list is newest first, so the personal message that was opened is the second mark.
    expect((await list()).list.map((row) => row.record)).toEqual([false, true]);
    expect(await unreadFlag()).toBe('1');

    await t.post(CALLS.getMessageDetails.path, { id: everyone }, token);
    expect(await unreadFlag()).toBe('');
    // The message to everyone is still unread for the other member.
    expect((await t.post(CALLS.userMessage.path, {}, other.token)).data).toBe('2');
    // A message for someone else answers as if it did not exist, although its id is real.
    expect((await t.post(CALLS.getMessageDetails.path, { id: foreign }, token)).code).toBe(404);
  });

  it('should page 25 messages as 10, 10 and 5', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    for (let i = 0; i < 25; i += 1) {
      // Each message is one millisecond later than the one before, so no two share a time and the
      // pages cannot overlap through ties.
      await insertMessage(t.deps.db, {
        member_id: member.id,
        title: `消息${i}`,
        summary: '',
        content: '',
        created_at: t.clock.now() + i,
      });
    }
    const sizes: number[] = [];
    for (const page of [1, 2, 3]) {
      const data = (await t.post(CALLS.informationList.path, { page, rows: 10 }, token))
        .data as Page;
      // The total stays 25 on each page, including the last one with only five rows.
      expect(data.count).toBe(25);
      sizes.push(data.list.length);
    }
    expect(sizes).toEqual([10, 10, 5]);
  });
});

describe('party members', () => {
  it('should page the introduced members and open one with the introduction', async () => {
    const t = await createTestApp();
    const photo = await makePictureKey(t);
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      // Only the first member gets a picture, so the tests below meet both a stored photo and
      // none. `sort` rises with `i`, and the pages must follow it.
      ids.push(
        await insertPartyMember(t.deps.db, {
          name: `党员${i}`,
          designation: '党支部书记',
          photo_key: i === 0 ? photo : null,
          introduce: `<p>简介${i}</p>`,
          starred: 0,
          sort: i,
        }),
      );
    }
    const first = (await t.post(CALLS.partyList.path, { page: 1, rows: 10 })).data as Page;
    expect(first.count).toBe(12);
    expect(first.list).toHaveLength(10);
    // The picture name is not known in advance, so the address is matched by its shape: a month
    // folder, digits and the ending. The introduction is absent from list rows.
    expect(first.list[0]).toEqual({
      id: ids[0],
      name: '党员0',
      designation: '党支部书记',
      img: expect.stringMatching(/\/uploads\/202603\/\d+\.png$/) as string,
    });
    const second = (await t.post(CALLS.partyList.path, { page: 2, rows: 10 })).data as Page;
    expect(second.list.map((row) => row.name)).toEqual(['党员10', '党员11']);

    // The member at index 1 has no photo, which is answered as an empty string and not as null.
    const detail = await t.post(CALLS.partyDetail.path, { id: ids[1]! });
    expect(detail.data).toMatchObject({
      id: ids[1],
      name: '党员1',
      img: '',
      introduce: '<p>简介1</p>',
    });
    expect((await t.post(CALLS.partyDetail.path, { id: 999 })).code).toBe(404);
  });

  // Page numbers start at 1, so 0 gets the same message as text that is no number; 101 rows is
  // just over the limit.
  it.each([
    [{ page: 0 }, '页码格式不正确'],
    [{ rows: 101 }, '每页条数不能超过100'],
    [{ page: 'x' }, '页码格式不正确'],
  ])('should refuse the paging %j', async (fields, msg) => {
    const t = await createTestApp();
    expect(await t.post(CALLS.partyList.path, fields)).toMatchObject({ code: 400, msg });
  });
});
