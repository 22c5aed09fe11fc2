import SwaggerParser from '@apidevtools/swagger-parser';
import { CALL_PATHS, CALLS, type CallName } from '@vellora/contract';
import { ANSWERS } from '@vellora/contract/answers';
import { LIST_FIELDS } from '@vellora/contract/openapi';
import type { OpenAPIV3_1 } from 'openapi-types';
import { describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/http/openapiRoute.js';
import { runSeeds } from '../src/seed/index.js';
import { DEMO_MEMBERS } from '../src/seed/members.js';
import { pngBase64 } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

async function servedDocument(t: TestApp): Promise<OpenAPIV3_1.Document> {
  const response = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<OpenAPIV3_1.Document>();
}

type Fields = Record<string, string | number | readonly string[]>;

describe('the OpenAPI document', () => {
  it('should be a valid OpenAPI 3.1 document whose references all resolve', async () => {
    const t = await createTestApp();
    const document = await servedDocument(t);
    expect(document.openapi).toBe('3.1.0');
    // Checks the structure against the OpenAPI schema and resolves every $ref.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it('should hold every call of the table at its path, with its fields and its access', async () => {
    const t = await createTestApp();
    const { paths = {} } = await servedDocument(t);
    expect(Object.keys(paths).sort()).toEqual([...CALL_PATHS].sort());
    for (const [name, spec] of Object.entries(CALLS)) {
      const operation = paths[spec.path]?.post as OpenAPIV3_1.OperationObject & {
        'x-calls': string[];
      };
      expect(operation['x-calls'], name).toContain(name);
      const body = operation.requestBody as OpenAPIV3_1.RequestBodyObject;
      const form = body.content['application/x-www-form-urlencoded']?.schema as {
        properties: Record<string, unknown>;
      };
      const sent = spec.fields.map((field) => (LIST_FIELDS.includes(field) ? `${field}[]` : field));
      expect(Object.keys(form.properties), name).toEqual(expect.arrayContaining(sent));
      const memberOnly = t.app.callAccess.get(spec.path) === 'member';
      expect(operation.security, name).toEqual(memberOnly ? [{ token: [] }] : [{}, { token: [] }]);
    }
  });

  it('should describe the answers the server sends, field for field', async () => {
    const t = await createTestApp();
    await runSeeds(t.deps);
    const phone = DEMO_MEMBERS[0]!.phone;
    await t.post(CALLS.sendCode.path, { phone });
    const login = await t.post(CALLS.login.path, { phone, auth: t.sms.lastCode(phone) });
    const token = (login.data as { token: string }).token;
    const checked = new Set<CallName>(['login']);

    /** Sends the call; its `data` must be exactly what the contract's record says. */
    async function check<N extends CallName>(name: N, fields: Fields = {}) {
      const answer = await t.post(CALLS[name].path, fields, token);
      expect(answer.code, `${name}: ${answer.msg}`).toBe(200);
      // Parsing drops fields the record does not name, so equality also refuses extra fields.
      expect(ANSWERS[name].parse(answer.data), name).toEqual(answer.data);
      checked.add(name);
      return answer.data as never;
    }
    const firstId = async (name: CallName, fields: Fields = {}) => {
      const page: { list: Array<{ id: number }> } = await check(name, {
        page: 1,
        rows: 5,
        ...fields,
      });
      expect(page.list.length, `${name} is empty`).toBeGreaterThan(0);
      return page.list[0]!.id;
    };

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
    for (const { id } of studies.list) {
      const detail: { addScoreRecord: boolean } = await check('studyDetail', { id });
      if (detail.addScoreRecord) unread = id;
      if (unread !== undefined) break;
    }
    t.clock.advance(16_000);
    await check('getCreditApi', { id: unread! });
    t.clock.advance(24 * 60 * 60 * 1000); // the demo member signed in today already
    await check('creditSignIn');
    await check('integralDetailsApi', { id: await firstId('integralListApi', { type: 0 }) });

    const activityId = await firstId('activityList');
    await check('getActivityDetail', { id: activityId });
    await check('participant', { id: activityId, page: 1, rows: 10 });
    await firstId('myActivity');
    await check('getReleasehot', { id: await firstId('Releasehot') });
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
    if (!collected) await check('addCollectionRecord', { activity_id: newsId, type_id: 1 });
    await check('deleteCollection', { id: String(await firstId('collectionList')) });
    await check('deleteHotction', { id: String(ownHot) });
    await check('upload', { image: `data:image/png;base64,${await pngBase64()}` });

    // The rest answer with their message alone (`data` null) or change what the reads above use.
    const unchecked = Object.keys(CALLS).filter((name) => !checked.has(name as CallName));
    for (const name of unchecked) {
      expect(ANSWERS[name as CallName].safeParse(null).success, name).toBe(true);
    }
  }, 60_000);
});
