/*
 * Checks what a member can read and change about their own profile, plus the community lists and
 * the flag for unread messages. setUp makes two communities with branches and one logged-in
 * member, and returns change and profile bound to that member's token. Tests send fields through
 * change and read the result back through profile, since a good answer alone doesn't show what was
 * saved. Community and branch hang together: a branch counts only within the chosen community.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CheckState } from '../src/db/schema.js';
import { makeCommunity, makeLoggedInMember, uploadPicture } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

/** Seconds at 00:00 UTC of a day, as the details page sends the date of joining. */
const seconds = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

async function setUp() {
  const t = await createTestApp();
  const home = await makeCommunity(t, '幸福里社区', ['第一党支部', '第二党支部']);
  const other = await makeCommunity(t, '翠湖社区', ['翠湖第一党支部']);
  const { member, token } = await makeLoggedInMember(t);
  // Sends just the fields given, so a test can also show what happens to the ones left out.
  const change = (fields: Record<string, string | number>) =>
    t.post(CALLS.changeUser.path, fields, token);
  const profile = async () => (await t.post(CALLS.getUser.path, {}, token)).data;
  return { t, home, other, member, token, change, profile };
}

describe('reading the profile', () => {
  it('should send every field the personal pages read', async () => {
    const t = await createTestApp();
    const home = await makeCommunity(t, '幸福里社区', ['第一党支部']);
    const { member, token } = await makeLoggedInMember(t, {
      name: '王秀英',
      community_id: home.id,
      branch_id: home.branchIds[0],
      position: '总支部书记',
      education: '本科',
      party_date: '2006-06-18',
      check_state: CheckState.verified,
    });
    const answer = await t.post(CALLS.getUser.path, {}, token);
    // toEqual compares the whole answer, so a field that is added, dropped or renamed fails here.
    // The stored names differ from the sent ones: branch_id arrives as department and party_date
    // as party_time.
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: member.id,
        name: '王秀英',
        img: '',
        phone: member.phone,
        department: home.branchIds[0],
        department_name: '第一党支部',
        community_id: home.id,
        community_name: '幸福里社区',
        position: '总支部书记',
        education: '本科',
        party_time: '2006-06-18',
        log_time: '2026-03-10 10:00',
        check: 3,
      },
    });
  });

  it('should show a new member by the masked number and empty choices', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t, { phone: '13812345678' });
    // The name falls back to the phone number with its middle hidden: 13812345678 keeps 138 and
    // 5678. Choices not yet made arrive as empty text, not null.
    expect((await t.post(CALLS.getUser.path, {}, token)).data).toMatchObject({
      name: '138****5678',
      department: '',
      community_id: '',
      position: '',
      education: '',
      party_time: '',
      check: 0,
    });
  });
});

describe('changing the profile', () => {
  it('should save the fields the details page sends', async () => {
    const { home, change, profile, t, token } = await setUp();
    const avatar = await uploadPicture(t, token);
    // name and log_time are sent but must not be taken over: the checks below expect the old
    // log_time and a name other than this one. The position holds two spaces, which have to
    // survive unchanged.
    const answer = await change({
      community_id: home.id,
      name: '随便写的名字',
      department: home.branchIds[1]!,
      position: '总支部委员  第一支部书记',
      education: '硕士研究生',
      party_time: seconds('2019-07-31'),
      log_time: '1999-01-01 00:00',
      img: avatar,
    });
    expect(answer).toMatchObject({ code: 200, msg: '修改成功' });
    // The date of joining goes in as seconds and comes back as a plain day.
    expect(await profile()).toMatchObject({
      community_id: home.id,
      department: home.branchIds[1],
      position: '总支部委员  第一支部书记',
      education: '硕士研究生',
      party_time: '2019-07-31',
      log_time: '2026-03-10 10:00',
      img: avatar,
    });
    expect(((await profile()) as { name: string }).name).not.toBe('随便写的名字');
  });

  it('should take branch 0 as no branch and a new community as leaving the old branch', async () => {
    const { home, other, change, profile } = await setUp();
    await change({ community_id: home.id, department: home.branchIds[0]! });
    // No branch is sent along, and the one saved before belongs to the old community, so it has to
    // be dropped.
    await change({ community_id: other.id });
    expect(await profile()).toMatchObject({ community_id: other.id, department: '' });
    await change({ community_id: other.id, department: other.branchIds[0]! });
    // Clears the branch alone; the community, which is not sent, stays as it was.
    await change({ department: 0 });
    expect(await profile()).toMatchObject({ community_id: other.id, department: '' });
  });

  type Setup = Awaited<ReturnType<typeof setUp>>;
  // Each row holds a title, the fields to send and the message expected. The fields come from a
  // function because the community and branch ids exist only once setUp has run. The row for
  // 2026-03-11 relies on the app's today being earlier than that.
  it.each<[string, (s: Setup) => Record<string, string | number>, string]>([
    ['an unknown community', () => ({ community_id: 999 }), '所选社区不存在'],
    ['a community id that is no number', () => ({ community_id: 'abc' }), '社区格式不正确'],
    ['a branch without a community', (s) => ({ department: s.home.branchIds[0]! }), '请先选择社区'],
    ['an unknown branch', (s) => ({ community_id: s.home.id, department: 999 }), '所选支部不存在'],
    [
      'a branch of another community',
      (s) => ({ community_id: s.other.id, department: s.home.branchIds[0]! }),
      '所选支部不属于所选社区',
    ],
    ['a post not in the list', () => ({ position: '书记' }), '职务不在可选范围内'],
    [
      'a post with one space for two',
      () => ({ position: '总支部委员 第一支部书记' }),
      '职务不在可选范围内',
    ],
    ['an education not in the list', () => ({ education: '小学' }), '学历不在可选范围内'],
    [
      'a date of joining after today',
      () => ({ party_time: seconds('2026-03-11') }),
      '入党时间不能晚于今天',
    ],
    ['a date of joining as text', () => ({ party_time: '2019.07.22' }), '入党时间格式不正确'],
    [
      'an avatar from elsewhere',
      () => ({ img: 'https://evil.example/a.png' }),
      '头像图片无效，请重新上传',
    ],
  ])('should refuse %s and change nothing', async (_case, fieldsOf, msg) => {
    // A fresh member has no community yet, which the row with a branch but no community depends
    // on.
    const s = await setUp();
    const before = await s.profile();
    expect(await s.change(fieldsOf(s))).toEqual({ code: 400, msg, data: null });
    // Compares the full profile, so a valid field saved before the refusal would be noticed.
    expect(await s.profile()).toEqual(before);
  });

  it("should refuse another member's picture as avatar but keep the current one", async () => {
    const { t, change, token } = await setUp();
    const stranger = await makeLoggedInMember(t);
    const theirs = await uploadPicture(t, stranger.token);
    // The address is a real upload of this app; it is refused because another member made it.
    expect(await change({ img: theirs })).toMatchObject({ code: 400 });
    const mine = await uploadPicture(t, token);
    expect((await change({ img: mine })).code).toBe(200);
    // Sending the same picture a second time must pass, although it is already in use as the
    // avatar by then.
    expect((await change({ img: mine })).code).toBe(200);
    expect((await change({ img: '' })).code).toBe(200);
  });

  it('should take the date of joining on the day it names, even before 1970', async () => {
    const { change, profile } = await setUp();
    // The day lies before 1970, so seconds() gives a negative number, -134179200, which must not
    // be mistaken for a missing or malformed date.
    await change({ party_time: seconds('1965-10-01') });
    expect(await profile()).toMatchObject({ party_time: '1965-10-01' });
  });
});

describe('the community of the member', () => {
  it('should answer 204 until a community is chosen', async () => {
    const { t, home, change, token } = await setUp();
    const call = () => t.post(CALLS.cherckInformation.path, {}, token);
    // 204 is the code inside the answer, next to a message for the member, and not an error like
    // 400.
    expect(await call()).toEqual({ code: 204, msg: '您还没有完善所在社区信息', data: null });
    await change({ community_id: home.id, department: home.branchIds[0]! });
    expect(await call()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { department: home.branchIds[0], community_id: home.id },
    });
  });

  it('should list communities and the branches of one', async () => {
    const { t, home } = await setUp();
    // home.id + 1 holds because setUp creates the second community directly after the first;
    // creating another one in between would break this.
    expect((await t.post(CALLS.community.path)).data).toEqual([
      { id: home.id, name: '幸福里社区' },
      { id: home.id + 1, name: '翠湖社区' },
    ]);
    expect((await t.post(CALLS.getParty.path, { id: home.id })).data).toEqual([
      { id: home.branchIds[0], name: '第一党支部' },
      { id: home.branchIds[1], name: '第二党支部' },
    ]);
    // An id that matches no community answers 404, while leaving the id out is a faulty request
    // and answers 400.
    expect(await t.post(CALLS.getParty.path, { id: 999 })).toMatchObject({ code: 404 });
    expect(await t.post(CALLS.getParty.path, {})).toMatchObject({ code: 400, msg: '请填写社区' });
  });
});

describe('the unread-messages flag', () => {
  it('should be empty until a message to the member or to everyone is unread', async () => {
    const { t, member, token } = await setUp();
    const flag = async () => (await t.post(CALLS.userMessage.path, {}, token)).data;
    const stranger = await makeLoggedInMember(t);
    // A message with null as its member is meant for everyone.
    const add = (memberId: number | null) =>
      t.deps.db
        .insertInto('messages')
        .values({ member_id: memberId, title: '通知', summary: '', content: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();

    // A message to someone else must not raise the flag.
    await add(stranger.member.id);
    expect(await flag()).toBe('');
    const own = await add(member.id);
    await add(null);
    // The flag is the number of unread messages as text: one to the member and one to everyone
    // make '2'.
    expect(await flag()).toBe('2');
    // Reading is recorded per message and member, so marking the member's own message leaves the
    // one to everyone unread and the flag at '1'.
    await t.deps.db
      .insertInto('message_reads')
      .values({ message_id: own.id, member_id: member.id, read_at: 0 })
      .execute();
    expect(await flag()).toBe('1');
  });
});
