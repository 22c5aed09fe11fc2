/*
 * Drives the console's publishing calls and checks their effect on what members see in the app. A
 * table of content kinds runs through one shared life cycle: create, change, withdraw, list,
 * history and publish again. Further tests cover claims, competing edits, types in use, activity
 * registrations, messages, HTML cleaning, the short lists and the release settings. Tests that
 * need an app create a new one, so counts and ids start clean, and each write to an item carries
 * the version it was based on.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CollectionKind } from '../src/db/schema/collections.js';
import { cleanRichText } from '../src/domain/sanitize.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeCompleteMember } from './support/activityFactories.js';
import { makeLoggedInMember, pngBase64 } from './support/factories.js';
import { DAY } from './support/fakes.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const HOUR = DAY / 24;

/**
 * Uploads one generated picture as an administrator and returns its address, the first of the list
 * the call answers with. Forms need such an address because a picture from elsewhere is refused.
 */
async function adminPicture(t: TestApp, token: string): Promise<string> {
  const answer = await adminPost(t, '/upload', { image: await pngBase64() }, token);
  return (answer.data as string[])[0]!;
}

/**
 * Creates a type for the kind and returns its id, which a form must hold because an unknown type
 * is refused. The extra fields are for kinds whose types need more, such as the category of an
 * activity type.
 */
async function typeOf(
  t: TestApp,
  token: string,
  kind: string,
  extra: Record<string, unknown> = {},
) {
  const answer = await adminPost(
    t,
    `/content/${kind}/types/save`,
    { name: `${kind}类型`, ...extra },
    token,
  );
  expect(answer.code, answer.msg).toBe(200);
  return (answer.data as { id: number }).id;
}

/**
 * One row of the life cycle test. The optional numbers decide which steps run: without searchType
 * the search checks are skipped, and without collectionKind the collection checks are.
 */
interface KindCase {
  kind: string;
  /**
   * The key under which the form holds its title. The update step overwrites this key, so a wrong
   * one would leave the old title in place and fail the test.
   */
  titleField: 'title' | 'name';
  /** The form of a new item with the given title. */
  form: (t: TestApp, token: string, title: string) => Promise<Record<string, unknown>>;
  appList: { path: string };
  /** The search type that finds it, when the search covers the kind. */
  searchType?: number;
  collectionKind?: number;
}

/**
 * Study and news share a form and differ in their app list and in search, which is checked for
 * news alone. To cover another kind, add a row here; the test body needs no change.
 */
const KIND_CASES: KindCase[] = [
  ...(['study', 'news'] as const).map((kind): KindCase => ({
    kind,
    titleField: 'title',
    async form(t, token, title) {
      return {
        type_id: await typeOf(t, token, kind),
        title,
        cover: await adminPicture(t, token),
        content: '<p>正文</p><table><tbody><tr><td>一</td></tr></tbody></table>',
      };
    },
    appList: { path: kind === 'study' ? CALLS.learingList.path : CALLS.NewsList.path },
    ...(kind === 'news' ? { searchType: 3 } : {}),
    collectionKind: CollectionKind[kind],
  })),
  {
    kind: 'announcement',
    titleField: 'title',
    // This kind needs neither a type nor a picture, so nothing is awaited and the promise just
    // fits the shared signature.
    form: (_t, _token, title) => Promise.resolve({ title, content: '<p>公告内容</p>' }),
    appList: { path: CALLS.announCement.path },
  },
  {
    kind: 'activity',
    titleField: 'name',
    async form(t, token, name) {
      // Times are offsets from the test clock, not the real one. Signing up opened an hour ago and
      // closes in a day, so a member can register at once; the activity itself starts in two days
      // and lasts two hours.
      const now = t.clock.now();
      return {
        type_id: await typeOf(t, token, 'activity', { category: 'volunteers' }),
        name,
        cover: await adminPicture(t, token),
        pictures: [await adminPicture(t, token)],
        headcount: 20,
        signup_begin_at: now - HOUR,
        signup_end_at: now + DAY,
        begin_at: now + 2 * DAY,
        end_at: now + 2 * DAY + 2 * HOUR,
        place: '社区活动中心',
        latitude: 31.2304,
        longitude: 121.4737,
        radius_m: 200,
        detail: '<p>活动详情</p>',
      };
    },
    appList: { path: CALLS.activityList.path },
    searchType: 2,
    collectionKind: CollectionKind.activity,
  },
  {
    kind: 'wish',
    titleField: 'name',
    // The task period is given as calendar days in text, where an activity takes timestamps.
    async form(t, token, name) {
      return {
        type_id: await typeOf(t, token, 'wish'),
        name,
        pictures: [await adminPicture(t, token)],
        sex: 0,
        age: '不限',
        task_begin: '2027-01-02',
        task_end: '2027-01-05',
        details: '<p>心愿详情</p>',
        linkman: '张阿姨',
        contact_way: '13800000000',
        contact_address: '幸福小区3号楼',
        latitude: 31.23,
        longitude: 121.47,
      };
    },
    appList: { path: CALLS.wishList.path },
    searchType: 1,
  },
  {
    kind: 'partyMember',
    titleField: 'name',
    async form(t, token, name) {
      return {
        name,
        designation: '优秀党员',
        photo: await adminPicture(t, token),
        introduce: '<p>介绍</p>',
      };
    },
    appList: { path: CALLS.partyList.path },
    searchType: 4,
  },
];

/**
 * Tells whether the text occurs anywhere in the first 50 entries a member's call answers with. A
 * failed call fails the test here, so false means that the text is absent and not that the request
 * went wrong.
 */
async function shows(
  t: TestApp,
  token: string,
  path: string,
  fields: Record<string, string | number>,
  text: string,
) {
  const answer = await t.post(path, { page: 1, rows: 50, ...fields }, token);
  expect(answer.code, answer.msg).toBe(200);
  return JSON.stringify(answer.data).includes(text);
}

describe('publishing content from the console', () => {
  it.each(KIND_CASES)(
    'should take $kind through create, the app, a change, withdrawal and collections',
    async ({ kind, titleField, form, appList, searchType, collectionKind }) => {
      const t = await createTestApp();
      const { token: admin } = await loggedInAdmin(t);
      const { token: member } = await makeLoggedInMember(t);
      // The first title ends in 甲 and the later one in 乙, and neither contains the other, so
      // finding one can't be mistaken for finding the other.
      const fields = await form(t, admin, '初版标题甲');

      const created = await adminPost(t, `/content/${kind}/create`, fields, admin);
      // Versions count the writes: 1 on creation, 2 after the update, 3 after the withdrawal. Each
      // later call has to pass the number the step before it returned.
      expect(created, created.msg).toMatchObject({ code: 200, data: { version: 1 } });
      const { id } = created.data as { id: number };
      // Creating publishes at once; no separate publish call comes before the item shows in the
      // app.
      expect(await shows(t, member, appList.path, {}, '初版标题甲')).toBe(true);
      if (searchType !== undefined) {
        // Searches for a part of the title, so a match on the whole title alone would not pass.
        const search = { search: '标题甲', type: searchType };
        expect(await shows(t, member, CALLS.searchApi.path, search, '初版标题甲')).toBe(true);
      }
      // The member collects the item while it is published, so that the checks after the
      // withdrawal have an entry to look at.
      if (collectionKind !== undefined) {
        const collect = { activity_id: id, type_id: collectionKind };
        expect((await t.post(CALLS.addCollectionRecord.path, collect, member)).code).toBe(200);
      }

      const read = await adminPost(t, `/content/${kind}/read`, { id }, admin);
      expect(read.data).toMatchObject({ id, version: 1, state: 'published' });
      // An update sends the whole form again with the id and the version, not just the changed
      // field.
      const changed = { ...fields, [titleField]: '改后标题乙', id, version: 1 };
      const update = await adminPost(t, `/content/${kind}/update`, changed, admin);
      expect(update, update.msg).toMatchObject({ code: 200, data: { version: 2 } });
      expect(await shows(t, member, appList.path, {}, '改后标题乙')).toBe(true);
      // The old title must be gone, which shows that the update changed the item in place and
      // didn't add a second one.
      expect(await shows(t, member, appList.path, {}, '初版标题甲')).toBe(false);

      const withdraw = await adminPost(t, `/content/${kind}/withdraw`, { id, version: 2 }, admin);
      expect(withdraw, withdraw.msg).toMatchObject({ code: 200, data: { version: 3 } });
      expect(await shows(t, member, appList.path, {}, '改后标题乙')).toBe(false);
      if (searchType !== undefined) {
        const search = { search: '标题乙', type: searchType };
        expect(await shows(t, member, CALLS.searchApi.path, search, '改后标题乙')).toBe(false);
      }
      if (collectionKind !== undefined) {
        const collections = await t.post(
          CALLS.collectionList.path,
          { page: 1, rows: 10, type_id: collectionKind },
          member,
        );
        expect(collections.code).toBe(200);
        // The collection entry outlives the withdrawal: it keeps the item's id, but its title is
        // replaced by a notice that the content is gone.
        expect((collections.data as { list: unknown[] }).list).toEqual([
          expect.objectContaining({ title: '该内容已删除', activity_id: id }),
        ]);
      }

      const listed = await adminPost(t, `/content/${kind}/list`, { state: 'withdrawn' }, admin);
      expect(listed.data).toMatchObject({
        count: 1,
        list: [{ id, title: '改后标题乙', state: 'withdrawn', version: 3 }],
      });
      const history = await adminPost(t, `/content/${kind}/history`, { id }, admin);
      // The newest action comes first. The list is read before the item is published again, so
      // that step is not in it.
      expect((history.data as { action: string }[]).map((entry) => entry.action)).toEqual([
        'withdraw',
        'update',
        'create',
      ]);
      // Publishing a withdrawn item passes version 3, the number the withdrawal returned, and
      // brings back the changed title.
      const republish = await adminPost(t, `/content/${kind}/publish`, { id, version: 3 }, admin);
      expect(republish.code).toBe(200);
      expect(await shows(t, member, appList.path, {}, '改后标题乙')).toBe(true);
    },
  );

  it('should let a verified member claim a published wish, and none claim it withdrawn', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const wish = KIND_CASES.find((entry) => entry.kind === 'wish')!;
    const fields = await wish.form(t, admin, '帮忙修理自行车');
    // Both wishes come from the same form, so what sets them apart is that one is claimed while
    // published and the other is withdrawn first.
    const [first, second] = await Promise.all(
      [1, 2].map(async () => {
        const created = await adminPost(t, '/content/wish/create', fields, admin);
        return (created.data as { id: number }).id;
      }),
    );
    const { token } = await makeCompleteMember(t);
    const claimed = await t.post(CALLS.insertWish.path, { id: first! }, token);
    expect(claimed.code, claimed.msg).toBe(200);
    await adminPost(t, '/content/wish/withdraw', { id: second, version: 1 }, admin);
    const refused = await t.post(CALLS.insertWish.path, { id: second! }, token);
    // The member is the one whose claim just succeeded, so the refusal is due to the wish and not
    // to the member.
    expect(refused.code).toBe(404);
    // The claimed wish, withdrawn later, stays the member's task.
    await adminPost(t, '/content/wish/withdraw', { id: first, version: 1 }, admin);
    const task = await t.post(CALLS.taskWishDetails.path, { id: first! }, token);
    expect(task.code, task.msg).toBe(200);
  });

  it('should refuse the later of two saves made over the same version', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const created = await adminPost(
      t,
      '/content/announcement/create',
      { title: '原标题', content: '<p>内容</p>' },
      admin,
    );
    const { id } = created.data as { id: number };
    // Both edits start from version 1. The first is saved and moves the item to version 2, so the
    // second, still naming 1, is refused with 409 instead of overwriting it.
    const first = { id, version: 1, title: '编辑甲的标题', content: '<p>甲</p>' };
    const second = { id, version: 1, title: '编辑乙的标题', content: '<p>乙</p>' };
    expect((await adminPost(t, '/content/announcement/update', first, admin)).code).toBe(200);
    expect(await adminPost(t, '/content/announcement/update', second, admin)).toEqual({
      code: 409,
      msg: '内容已被他人修改',
      data: null,
    });
    // Withdrawal is held to the same version check as an update.
    expect(
      (await adminPost(t, '/content/announcement/withdraw', { id, version: 1 }, admin)).msg,
    ).toBe('内容已被他人修改');
    // The refused calls left no trace: the title is the first editor's and the version is 2, not
    // 3.
    expect((await adminPost(t, '/content/announcement/read', { id }, admin)).data).toMatchObject({
      title: '编辑甲的标题',
      version: 2,
    });
  });

  it('should refuse to delete a type that content uses, and delete it once unused', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const typeId = await typeOf(t, admin, 'news');
    const created = await adminPost(
      t,
      '/content/news/create',
      { type_id: typeId, title: '新闻', content: '<p>内容</p>' },
      admin,
    );
    const { id } = created.data as { id: number };
    // The message carries the number of items that still use the type, here the one just created.
    expect(await adminPost(t, '/content/news/types/delete', { id: typeId }, admin)).toEqual({
      code: 409,
      msg: '该类型下还有1条内容，不能删除',
      data: null,
    });
    // Deleting the item has to come first, since it is what holds the type; the same delete call
    // then succeeds.
    expect((await adminPost(t, '/content/news/delete', { id, version: 1 }, admin)).code).toBe(200);
    expect((await adminPost(t, '/content/news/types/delete', { id: typeId }, admin)).code).toBe(
      200,
    );
    expect((await adminPost(t, '/content/news/types', {}, admin)).data).toEqual([]);
  });

  it('should keep registrations when an activity moves, tell the members and refuse its deletion', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const kind = KIND_CASES.find((entry) => entry.kind === 'activity')!;
    const fields = await kind.form(t, admin, '植树活动');
    const { id } = (await adminPost(t, '/content/activity/create', fields, admin)).data as {
      id: number;
    };
    const { member, token } = await makeLoggedInMember(t, { name: '李四' });
    // Written straight to the database to skip the steps a member would go through. The
    // registration list below then shows this member as verified and by name.
    await t.deps.db
      .updateTable('members')
      .set({ check_state: 3 })
      .where('id', '=', member.id)
      .execute();
    const applied = await t.post(CALLS.registrationActivity.path, { id }, token);
    expect(applied.code, applied.msg).toBe(200);
    // This member never registers and serves as the contrast for the change notice further down.
    const { token: other } = await makeLoggedInMember(t);
    // A member without a verified name registers too: listed by the masked number.
    const unverified = await makeLoggedInMember(t);
    // One second between the two registrations gives them different times, so their order in the
    // list below doesn't hang on a tie.
    t.clock.advance(1000);
    expect((await t.post(CALLS.registrationActivity.path, { id }, unverified.token)).code).toBe(
      200,
    );
    // Keeps the first three digits and everything from the eighth on: 13800000000 becomes
    // 138****0000.
    const masked = `${unverified.member.phone.slice(0, 3)}****${unverified.member.phone.slice(7)}`;
    const listed = await adminPost(t, '/content/activity/registrations', { id }, admin);
    // The mask stands in for the name alone; the phone field still gives administrators the full
    // number.
    expect(listed.data).toMatchObject({
      count: 2,
      list: [
        { name: '李四', verified: true, signed_in_at: '' },
        { name: masked, verified: false, phone: unverified.member.phone },
      ],
    });
    // Sent through inject directly because the answer is CSV text and its headers are checked too,
    // where adminPost is used for JSON answers.
    const exported = await t.app.inject({
      method: 'POST',
      url: '/admin/api/content/activity/registrations/export',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      payload: JSON.stringify({ id }),
    });
    expect(exported.headers['content-type']).toContain('text/csv');
    // The byte order mark must be the very first character: spreadsheet programs take it as the
    // sign of UTF-8, and without it Chinese text may open garbled.
    expect(exported.body.startsWith('\uFEFF姓名,手机号,报名时间,签到时间')).toBe(true);
    expect(exported.body).toContain(`李四,${member.phone},`);
    expect(exported.body).toContain(`${masked}（未实名）,${unverified.member.phone},`);

    // Version 1 is still current after two registrations, so signing up doesn't count as a change
    // to the activity.
    const moved = { ...fields, place: '新的地点', id, version: 1 };
    expect((await adminPost(t, '/content/activity/update', moved, admin)).code).toBe(200);
    const registered = await t.post(CALLS.myActivity.path, { page: 1, rows: 10, type: '' }, token);
    expect(JSON.stringify(registered.data)).toContain('植树活动');
    const messages = await t.post(CALLS.informationList.path, { page: 1, rows: 10 }, token);
    // A member who registered is told of the new place, while the one who didn't gets no such
    // message.
    expect(JSON.stringify(messages.data)).toContain('活动信息变更');
    const others = await t.post(CALLS.informationList.path, { page: 1, rows: 10 }, other);
    expect(JSON.stringify(others.data)).not.toContain('活动信息变更');

    // Built from the original fields, so the place goes back as well. A headcount of 0 is accepted
    // although two members are registered.
    const fewer = { ...fields, headcount: 0, id, version: 2, name: '植树活动' };
    expect((await adminPost(t, '/content/activity/update', fewer, admin)).code).toBe(200);
    // Version 3 is current after the two updates, so this 409 comes from the registrations and not
    // from a stale version.
    expect(await adminPost(t, '/content/activity/delete', { id, version: 3 }, admin)).toEqual({
      code: 409,
      msg: '该活动已有党员参与，不能删除，可撤回后保留',
      data: null,
    });
  });

  // Each row replaces one field of an article that would otherwise be accepted, so the message can
  // be traced to that field. The empty body has markup but no text, which shows that tags alone
  // don't count as content.
  it.each([
    ['an unknown type', { type_id: 999_999 }, '该类型不存在'],
    ['a foreign picture', { cover: 'https://elsewhere.test/x.png' }, '封面无效，请重新上传'],
    ['an empty body', { content: '<p> </p>' }, '请填写正文'],
    ['no title', { title: '' }, '请填写标题'],
  ])('should refuse an article with %s', async (_name, change, msg) => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const typeId = await typeOf(t, admin, 'study');
    const answer = await adminPost(
      t,
      '/content/study/create',
      { type_id: typeId, title: '标题', content: '<p>正文</p>', ...change },
      admin,
    );
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  it('should leave content to administrators', async () => {
    const t = await createTestApp();
    const auditor = await t.app.admin.accounts.create(
      'auditor.wang',
      'a long password',
      '王',
      'auditor',
    );
    const login = await adminPost(t, '/login', {
      username: auditor.username,
      password: 'a long password',
    });
    const token = (login.data as { token: string }).token;
    // The two refusals differ: 403 for a login whose role may not manage content, 202 for a call
    // without any token.
    expect((await adminPost(t, '/content/study/list', {}, token)).code).toBe(403);
    expect((await adminPost(t, '/content/study/list', {})).code).toBe(202);
  });
});

describe('messages from the console', () => {
  it('should reach only the chosen member, or every member', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const { member: chosen, token: chosenToken } = await makeLoggedInMember(t);
    const { token: otherToken } = await makeLoggedInMember(t);
    // Returns the member's first ten messages as one string, so a check can look for a title
    // without knowing the shape of an entry.
    const unread = async (token: string) =>
      JSON.stringify((await t.post(CALLS.informationList.path, { page: 1, rows: 10 }, token)).data);
    const one = {
      title: '致你',
      summary: '摘要',
      content: '<p>内容</p>',
      to_all: false,
      member_ids: [chosen.id],
    };
    expect(await adminPost(t, '/messages/send', one, admin)).toMatchObject({
      code: 200,
      msg: '已发送给1名党员',
    });
    expect(await unread(chosenToken)).toContain('致你');
    expect(await unread(otherToken)).not.toContain('致你');
    // With to_all set, an empty member list is accepted. The same empty list without it is refused
    // further down, so a message can't go out to nobody.
    const all = { ...one, title: '致全体', to_all: true, member_ids: [] };
    expect((await adminPost(t, '/messages/send', all, admin)).msg).toBe('已发送给全部党员');
    expect(await unread(otherToken)).toContain('致全体');
    const nobody = { ...one, member_ids: [] };
    expect((await adminPost(t, '/messages/send', nobody, admin)).msg).toBe('请选择接收的党员');
  });
});

describe('cleanRichText', () => {
  // Expected results are exact. Scripts, styles, SVG and forms vanish with their contents, while a
  // link or picture with a bad address stays as an element and loses just that attribute. In a
  // style attribute the check works by declaration: the background goes and color:red remains.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an event attribute',
      '<img src="/uploads/a.png" onerror="alert(1)" />',
      '<img src="/uploads/a.png" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an SVG', '<p>a</p><svg onload="alert(1)"><circle r="1"></circle></svg>', '<p>a</p>'],
    ['a style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    [
      'a style injection',
      '<p style="background:url(javascript:x);color:red">a</p>',
      '<p style="color:red">a</p>',
    ],
    ['a position style', '<div style="position:fixed;top:0">a</div>', '<div>a</div>'],
    ['a data URL picture', '<img src="data:image/png;base64,AAAA" />', '<img />'],
    ['a form', '<form action="/x"><input name="a" /></form><p>b</p>', '<p>b</p>'],
    ['an embedded page without a web address', '<iframe src="javascript:alert(1)"></iframe>', ''],
  ])('should remove %s', (_name, html, clean) => {
    expect(cleanRichText(html)).toBe(clean);
  });

  // The markup must come back character for character, so new samples have to be written the way
  // the cleaner prints them, such as ' />' on a picture and no spaces inside a style.
  it.each([
    ['paragraphs and headings', '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p>'],
    [
      'tables',
      '<table><tbody><tr><th colspan="2">表头</th></tr><tr><td>一</td><td>二</td></tr></tbody></table>',
    ],
    ['pictures', '<p><img src="/uploads/a.png" alt="图" style="max-width:100%" /></p>'],
    ['lists', '<ul><li>一</li></ul><ol start="2"><li>二</li></ol>'],
    ['video', '<video src="https://v.example.test/a.mp4" controls></video>'],
    ['text styles', '<p style="text-align:center;color:#e01100">居中</p>'],
  ])('should keep %s', (_name, html) => {
    expect(cleanRichText(html)).toBe(html);
  });

  it('should send links outside the app', () => {
    // A web link gains two attributes, so it can't sit in the unchanged cases above. The rel value
    // keeps the opened page from reaching back to the window that opened it.
    expect(cleanRichText('<a href="https://example.test">x</a>')).toBe(
      '<a href="https://example.test" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });
});

describe('the short lists and the settings', () => {
  it('should put hot searches and banners on the app, and keep communities members use', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const saved = await adminPost(t, '/lists/hotSearch/save', { name: '志愿服务', sort: 1 }, admin);
    expect(saved.code, saved.msg).toBe(200);
    // Called without a token, so hot searches are open to visitors who haven't logged in.
    expect(JSON.stringify((await t.post(CALLS.hotSearch.path)).data)).toContain('志愿服务');

    const image = await adminPicture(t, admin);
    const banner = { picture: image, link_type: 7, sort: 1 };
    expect((await adminPost(t, '/lists/banner/save', banner, admin)).code).toBe(200);
    const home = await t.post(CALLS.indexData.path);
    // The app names the same values differently: the console's picture and link_type arrive as img
    // and type.
    expect((home.data as { banner: unknown[] }).banner).toContainEqual(
      expect.objectContaining({ img: image, type: 7 }),
    );
    // Link type 7 was accepted without a target, but type 1 opens an item and so needs one.
    expect((await adminPost(t, '/lists/banner/save', { ...banner, link_type: 1 }, admin)).msg).toBe(
      '请选择跳转内容',
    );
    // A banner opens an existing item of the kind its link type names, shown by its title.
    const study = await adminPost(
      t,
      '/content/study/create',
      { type_id: await typeOf(t, admin, 'study'), title: '学习二十大', content: '<p>正文</p>' },
      admin,
    );
    const studyId = (study.data as { id: number }).id;
    // The first pair uses an id that exists, but as a study item, which link type 6 doesn't open.
    // The other two use an id that no item has in this new database.
    for (const [link_type, target_id] of [
      [6, studyId],
      [1, studyId + 99],
      [5, studyId + 99],
    ]) {
      expect(
        await adminPost(t, '/lists/banner/save', { ...banner, link_type, target_id }, admin),
      ).toEqual({ code: 400, msg: '跳转内容不存在', data: null });
    }
    // Sort 0 places this banner ahead of the earlier one with sort 1, and the list below checks
    // that order.
    const linked = { ...banner, link_type: 5, target_id: studyId, sort: 0 };
    expect((await adminPost(t, '/lists/banner/save', linked, admin)).code).toBe(200);
    expect((await adminPost(t, '/lists/banner/list', {}, admin)).data).toMatchObject([
      { link_type: 5, target_id: studyId, target_title: '学习二十大' },
      { link_type: 7, target_id: null, target_title: '' },
    ]);

    // The grid-management picture: the first by sort order, apart from the banners.
    const grid = await adminPicture(t, admin);
    expect((await adminPost(t, '/lists/homeGrid/save', { picture: grid }, admin)).code).toBe(200);
    expect((await adminPost(t, '/lists/homeGrid/list', {}, admin)).data).toMatchObject([
      { picture: grid },
    ]);
    expect((await t.post(CALLS.indexData.path)).data).toMatchObject({ img: grid });
    // Still two banners, so saving the grid picture added nothing to their list.
    expect((await adminPost(t, '/lists/banner/list', {}, admin)).data).toHaveLength(2);

    const community = await adminPost(t, '/lists/community/save', { name: '幸福社区' }, admin);
    const communityId = (community.data as { id: number }).id;
    const branch = await adminPost(
      t,
      '/lists/branch/save',
      { community_id: communityId, name: '第一支部' },
      admin,
    );
    const branchId = (branch.data as { id: number }).id;
    // One member belongs to both the community and its branch, so each of the two deletions below
    // is refused on that member's account.
    await makeLoggedInMember(t, { community_id: communityId, branch_id: branchId });
    expect((await adminPost(t, '/lists/community/delete', { id: communityId }, admin)).msg).toBe(
      '该社区下还有1名党员，不能删除',
    );
    expect((await adminPost(t, '/lists/branch/delete', { id: branchId }, admin)).msg).toBe(
      '该支部下还有1名党员，不能删除',
    );
  });

  it('should show the release settings the server runs with', async () => {
    const t = await createTestApp();
    const { token: admin } = await loggedInAdmin(t);
    const answer = await adminPost(t, '/settings', {}, admin);
    // Compared with the configuration the app was created with, so the test holds whatever the
    // release values are. toEqual also fails if the answer carries a further field.
    expect(answer.data).toEqual({
      latest_version: t.deps.config.appRelease.version,
      update_content: t.deps.config.appRelease.content,
      package_url: t.deps.config.appRelease.packageUrl,
    });
  });
});
