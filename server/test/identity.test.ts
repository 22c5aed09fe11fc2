/*
 * Checks the validation of identity card numbers, then follows a real-name request from the
 * member's submission to the decision. Requests and the member's status go over HTTP, while
 * decisions call the identity service directly. The status moves from none to reviewing, and from
 * there to verified or refused. Approval renames the account and ends its login, so a test has to
 * log in again before reading the status.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CheckState } from '../src/db/schema.js';
import { isIdCardNumber } from '../src/domain/idCard.js';
import { loginAs, makeLoggedInMember, uploadPicture } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// Check digits computed by the standard weights.
const VALID_ID = '11010519491231002X';
const VALID_ID_LOWER_X = '11010519491231002x';

/**
 * Uploads three pictures as the member who submits them, because pictures uploaded by someone else
 * are refused.
 */
async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  const pictures = {
    front_of_id_card: await uploadPicture(t, token),
    back_of_id_card: await uploadPicture(t, token),
    hand_front: await uploadPicture(t, token),
  };
  // Name and number are padded with spaces on purpose, so a successful request also proves
  // trimming. Passed fields win over the defaults.
  const submit = (fields: Record<string, string> = {}) =>
    t.post(
      CALLS.userIdentity.path,
      { truename: ' 张志明 ', id_card: ` ${VALID_ID} `, ...pictures, ...fields },
      token,
    );
  // Reads the status with the token from the first login, so it works only as long as that login
  // does.
  const check = async () =>
    (await t.post(CALLS.getUser.path, {}, token)).data as { check: number; name: string };
  return { t, member, token, pictures, submit, check };
}

async function latestRequestId(t: TestApp): Promise<number> {
  const row = await t.deps.db
    .selectFrom('identity_requests')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('identity card numbers', () => {
  // For the first number the weighted sum of the 17 digits is 167, and 167 mod 11 is 2, which
  // stands for X; the same digits ending in 1 therefore fail. The 15-character form has a
  // two-digit year and no check digit, so only its date can fail as in the day 32 case. The last
  // entry has 17 characters and fits neither length.
  it.each([
    [VALID_ID, true],
    [VALID_ID_LOWER_X, true],
    ['110105194912310021', false], // wrong check digit
    ['110105094912310029', false], // seventh character 0
    ['11010519491331002X', false], // month 13
    ['130503670401001', true], // 15 characters
    ['130503670432001', false], // day 32
    ['11010519491231002', false],
  ])('should judge %s valid: %s', (number, valid) => {
    expect(isIdCardNumber(number)).toBe(valid);
  });
});

describe('asking for real-name verification', () => {
  it('should take the request and put the member under review', async () => {
    const { t, member, submit, check } = await setUp();
    expect(await submit()).toEqual({ code: 200, msg: '提交成功，请耐心等待审核', data: null });
    expect(await check()).toMatchObject({ check: CheckState.reviewing });
    const stored = await t.deps.db
      .selectFrom('identity_requests')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ member_id: member.id, truename: '张志明', id_card: VALID_ID });
  });

  it('should refuse a second request while one is under review', async () => {
    const { submit } = await setUp();
    await submit();
    // The pictures of the first request are no longer valid uploads by now, yet the answer is 409
    // and not a picture error: the pending request is checked first.
    expect(await submit()).toMatchObject({ code: 409, msg: '您的实名认证正在审核中，请耐心等待' });
  });

  // The made-up address has the form of an upload but no file was uploaded under it, so the form
  // alone is not enough. After each refusal the status must still be none.
  it.each([
    ['no name', { truename: '  ' }, '请填写真实姓名'],
    ['no number', { id_card: '' }, '请填写身份证号'],
    ['a number with a wrong check digit', { id_card: '110105194912310021' }, '请填写合法的身份证'],
    ['a missing picture', { back_of_id_card: '' }, '请上传身份证背面照片'],
    [
      'a picture from elsewhere',
      { hand_front: 'https://evil.example/card.jpg' },
      '手持身份证照片无效，请重新上传',
    ],
    [
      'a made-up upload address',
      { front_of_id_card: '/uploads/202603/00000000000000000000000000000000.png' },
      '身份证正面照片无效，请重新上传',
    ],
  ])('should refuse %s', async (_case, fields, msg) => {
    const { submit, check } = await setUp();
    expect(await submit(fields)).toEqual({ code: 400, msg, data: null });
    expect(await check()).toMatchObject({ check: CheckState.none });
  });

  it("should refuse another member's pictures", async () => {
    const { t, submit } = await setUp();
    const stranger = await makeLoggedInMember(t);
    const theirs = await uploadPicture(t, stranger.token);
    expect(await submit({ front_of_id_card: theirs })).toMatchObject({ code: 400 });
  });
});

describe("the organisation's decision", () => {
  it('should verify the member under the requested name', async () => {
    const { t, member, token, submit } = await setUp();
    await submit();
    // Approval takes over the requested name as the account's name.
    await t.app.services.identity.decide(await latestRequestId(t), true);
    // Under its new name the account logs in again.
    expect((await t.post(CALLS.getUser.path, {}, token)).code).toBe(202);
    const again = await loginAs(t, member);
    expect((await t.post(CALLS.getUser.path, {}, again)).data).toMatchObject({
      check: CheckState.verified,
      name: '张志明',
    });
    // No pictures are sent, and still the answer is 409: a finished verification is noticed before
    // the fields are checked.
    expect(
      await t.post(CALLS.userIdentity.path, { truename: '张志明', id_card: VALID_ID }, again),
    ).toMatchObject({ code: 409, msg: '您已完成实名认证' });
  });

  it('should let a refused member ask again', async () => {
    const { t, token, submit, check } = await setUp();
    await submit();
    const id = await latestRequestId(t);
    await t.app.services.identity.decide(id, false, '照片不清晰');
    // The original token still works here, so a refusal keeps the member logged in, unlike an
    // approval.
    expect(await check()).toMatchObject({ check: CheckState.refused });
    // A decided request can't be turned round; the member has to send a new one.
    await expect(t.app.services.identity.decide(id, true)).rejects.toMatchObject({ code: 409 });
    // The photos of a sent request left the public uploads; the app uploads them anew.
    expect((await submit()).msg).toBe('身份证正面照片无效，请重新上传');
    const again = {
      front_of_id_card: await uploadPicture(t, token),
      back_of_id_card: await uploadPicture(t, token),
      hand_front: await uploadPicture(t, token),
    };
    expect((await submit(again)).code).toBe(200);
    expect(await check()).toMatchObject({ check: CheckState.reviewing });
  });
});
