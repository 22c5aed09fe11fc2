/**
 * Sends every call that answers with data to a seeded demo server, as a logged-in demo member,
 * with fields that find real rows (lists before their details, the reading credit 16 s after
 * opening). `check` sees each successful answer; the names sent are returned.
 */
import { CALLS, type CallName } from '@vellora/contract';
import { expect } from 'vitest';
import type { Envelope } from '../../src/http/envelope.js';
import { runSeeds } from '../../src/seed/index.js';
import { DEMO_MEMBERS } from '../../src/seed/members.js';
import { pngBase64 } from './factories.js';
import type { TestApp } from './testApp.js';

type Fields = Record<string, string | number | readonly string[]>;

/**
 * The order of the steps matters: they share one session, one database and one clock. Ids are read
 * from lists before they are used, and the deletions come near the end, after the calls that need
 * the rows.
 */
export async function callEveryAnswer(
  t: TestApp,
  onAnswer: (name: CallName, answer: Envelope) => void,
): Promise<ReadonlySet<CallName>> {
  await runSeeds(t.deps);
  const phone = DEMO_MEMBERS[0]!.phone;
  await t.post(CALLS.sendCode.path, { phone });
  // `lastCode` reads the code from the recorded message, so `sendCode` has to come first; without
  // a message it throws.
  const login = await t.post(CALLS.login.path, { phone, auth: t.sms.lastCode(phone) });
  onAnswer('login', login);
  const token = (login.data as { token: string }).token;
  // Login is entered by hand because it is sent without a token, outside `check`.
  const checked = new Set<CallName>(['login']);

  // Sends the token with each call, open ones included. The code is asserted before `onAnswer`
  // runs, so a failed call stops the run with its name and message and is not added to `checked`.
  async function check<N extends CallName>(name: N, fields: Fields = {}) {
    const answer = await t.post(CALLS[name].path, fields, token);
    expect(answer.code, `${name}: ${answer.msg}`).toBe(200);
    onAnswer(name, answer);
    checked.add(name);
    // `never` fits whatever type the caller declares for the result; nothing verifies that shape
    // at run time.
    return answer.data as never;
  }
  // Fetches the first page and returns its first id. An empty list fails here under the call's
  // name instead of later as a missing id. `fields` is spread last, so it can add a filter or
  // replace the paging.
  const firstId = async (name: CallName, fields: Fields = {}) => {
    const page: { list: Array<{ id: number }> } = await check(name, {
      page: 1,
      rows: 5,
      ...fields,
    });
    expect(page.list.length, `${name} is empty`).toBeGreaterThan(0);
    return page.list[0]!.id;
  };

  // Calls that need no fields. `as const` keeps the names literal, so the compiler accepts them as
  // call names.
  for (const name of [
    'aboutPhone',
    'getAboutUs',
    'indexData',
    'hotSearch',
    'notificationApi',
    'userMessage',
    'getUser',
    'changeUser',
    'cherckInformation',
    'currecntCreditApi',
    'userIntegral',
    'rankingRules',
    'rankingDescription',
    'scoreRuleApi',
    'learingType',
    'activityType',
    'wishType',
  ] as const) {
    await check(name);
  }
  await check('NewsType', { page: 1, rows: 10 });
  await check('checkUpdateApi', { version: '1.0.1', refer: 'update' });
  for (const type of [0, 1, 2, 3, 4]) await check('searchApi', { search: '党', type });
  for (const type of [0, 1, 2]) await check('rinkingListApi', { type, page: 1, rows: 5 });
  await check('getRanking', { page: 1, rows: 5 });
  await check('rankingCreditSelect', { type: 0, page: 1, rows: 5 });

  // This answer is a bare array, not a page with a `list`, so `firstId` does not fit.
  const communities: Array<{ id: number }> = await check('community');
  await check('getParty', { id: communities[0]!.id });
  await check('getAnnouncemen', { id: await firstId('announCement') });
  await check('getMessageDetails', { id: await firstId('informationList') });
  await check('partyDetail', { id: await firstId('partyList') });
  const studyId = await firstId('learingList');
  await check('studyDetail', { id: studyId });
  await check('commentList', { studyId, page: 1, rows: 5 });
  const newsId = await firstId('NewsList');
  await check('newsDetail', { id: newsId });
  await check('newsCommentList', { newsId, page: 1, rows: 5 });
  await check('addComment', { studyId, comment: '学习了' });
  await check('newsAddComment', { newsId, comment: '好' });
  // Reading credit: an article the member has not earned points for, opened 16 s ago.
  const studies: { list: Array<{ id: number }> } = await check('learingList', {
    page: 1,
    rows: 20,
  });
  let unread: number | undefined;
  // Stops at the first article that still offers points. That makes it the last one opened, and
  // the clock stands still, so the advance below puts exactly 16 s between opening it and claiming
  // the credit.
  for (const { id } of studies.list) {
    const detail: { addScoreRecord: boolean } = await check('studyDetail', { id });
    if (detail.addScoreRecord) unread = id;
    if (unread !== undefined) break;
  }
  t.clock.advance(16_000);
  await check('getCreditApi', { id: unread! });
  // The session must outlast this jump, since the calls below still send the same token.
  t.clock.advance(24 * 60 * 60 * 1000); // the demo member signed in today already
  await check('creditSignIn');
  await check('integralDetailsApi', { id: await firstId('integralListApi', { type: 0 }) });

  const activityId = await firstId('activityList');
  await check('getActivityDetail', { id: activityId });
  await check('participant', { id: activityId, page: 1, rows: 10 });
  await firstId('myActivity');
  await check('getReleasehot', { id: await firstId('Releasehot') });
  // Kept because the same topic is deleted further down, after `getUserHotUser` has used it.
  const ownHot = await firstId('geHotList');
  await check('getUserHotUser', { id: ownHot, state: 1 });
  await check('wishDetail', { id: await firstId('wishList') });
  const taskWish = await firstId('myUserWishList');
  await check('taskWishDetails', { id: taskWish });
  await check('userWishReport', { id: taskWish });
  await check('getSuggest', { id: await firstId('suggestList') });
  await check('tipsDetailsApi', { id: await firstId('tipsListApi', { type: 0 }) });

  const collected: boolean = await check('addCollectionRecord', {
    activity_id: newsId,
    type_id: 1,
  });
  // A false answer is taken to mean that the first call removed an existing entry, so a second one
  // puts it back and `collectionList` has a row to delete.
  if (!collected) await check('addCollectionRecord', { activity_id: newsId, type_id: 1 });
  await check('deleteCollection', { id: String(await firstId('collectionList')) });
  await check('deleteHotction', { id: String(ownHot) });
  // `pngBase64` returns bare base64, so the data-address prefix is added here.
  await check('upload', { image: `data:image/png;base64,${await pngBase64()}` });
  return checked;
}
