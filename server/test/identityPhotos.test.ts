/*
 * Follows identity-card photos from the public uploads into private storage, where they are
 * readable only through signed, short-lived addresses, and on to their deletion. Sending a request
 * moves the photos, and the admin queue then hands out the addresses. The tests turn those
 * addresses back into storage keys when they need to swap photos or read the store directly.
 * Expiry and deletion both depend on the app's clock, which the tests advance themselves.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { runHousekeeping } from '../src/services/housekeeping.js';
import { uploadKeyOf } from '../src/storage/uploadAddress.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { DAY, MINUTE } from './support/fakes.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const VALID_ID = '11010519491231002X';
const quiet = { info: () => undefined, error: () => undefined };

/**
 * Returns the addresses the photos had as public uploads, which stop working once the request is
 * accepted. The code is checked here so that a failed setup doesn't surface later as a missing
 * photo.
 */
async function submitted(t: TestApp) {
  const { member, token } = await makeLoggedInMember(t);
  const pictures = {
    front_of_id_card: await uploadPicture(t, token),
    back_of_id_card: await uploadPicture(t, token),
    hand_front: await uploadPicture(t, token),
  };
  const answer = await t.post(
    CALLS.userIdentity.path,
    { truename: '张志明', id_card: VALID_ID, ...pictures },
    token,
  );
  expect(answer.code).toBe(200);
  return { member, token, addresses: Object.values(pictures) };
}

/**
 * Accepts both relative and absolute addresses. Only path and query are passed on, because the app
 * is called in-process; no token is sent, so an address has to work by itself.
 */
async function get(t: TestApp, address: string) {
  const url = new URL(address, 'http://localhost');
  return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
}

/**
 * Reads the pictures of the first request in the queue and gives an empty array when nothing is
 * queued.
 */
async function queuedPhotos(t: TestApp, adminToken: string): Promise<string[]> {
  const queue = await adminPost(t, '/audits/queue', { kind: 'identity' }, adminToken);
  expect(queue.code).toBe(200);
  const [item] = (queue.data as { list: Array<{ pictures: string[] }> }).list;
  return item?.pictures ?? [];
}

describe('identity-card photos', () => {
  it('should leave the public uploads once the request is sent', async () => {
    const t = await createTestApp();
    const { addresses } = await submitted(t);
    for (const address of addresses) {
      expect((await get(t, address)).json()).toMatchObject({ code: 404 });
    }
    // The three photos were the only uploads in this test, so the table must be empty: the rows go
    // along with the files.
    const left = await t.deps.db.selectFrom('uploads').select('key').execute();
    expect(left).toEqual([]);
  });

  it('should serve them only at the signed addresses an admin session gets, never kept', async () => {
    const t = await createTestApp();
    const { token: memberToken } = await submitted(t);
    // A missing token and a logged-in member's token get the same answer, so a member session
    // counts for nothing here.
    const refused = { code: 202, msg: '请先登录管理后台', data: null };
    expect(await adminPost(t, '/audits/queue', { kind: 'identity' })).toEqual(refused);
    expect(await adminPost(t, '/audits/queue', { kind: 'identity' }, memberToken)).toEqual(refused);

    const { token } = await loggedInAdmin(t);
    const photos = await queuedPhotos(t, token);
    expect(photos).toHaveLength(3);
    for (const address of photos) {
      // The address holds a six-digit folder, a file name of 32 hex digits, the expiry and the
      // signature. 43 characters is what 32 bytes take in unpadded base64url.
      expect(address).toMatch(
        /^http:\/\/localhost:80\/admin\/identity-photos\/\d{6}\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/,
      );
      const photo = await get(t, address);
      expect(photo.statusCode).toBe(200);
      expect(photo.headers).toMatchObject({
        'content-type': 'image/png',
        'cache-control': 'private, no-store',
        'x-content-type-options': 'nosniff',
      });
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }

    // Another admin's session that has ended gets no addresses.
    t.clock.advance(9 * 60 * MINUTE);
    expect(await adminPost(t, '/audits/queue', { kind: 'identity' }, token)).toEqual(refused);
  });

  it('should refuse an address whose signature is missing, altered, for another photo or expired', async () => {
    const t = await createTestApp();
    await submitted(t);
    const { token } = await loggedInAdmin(t);
    const [first = '', second = ''] = await queuedPhotos(t, token);
    // The key is the last two parts of the path, folder and file name.
    const keyOf = (address: string) => new URL(address).pathname.split('/').slice(-2).join('/');
    const queryOf = (address: string) => new URL(address).search;
    // The last two cases keep a genuine signature but add 60,000 ms to the expiry or put it on the
    // second photo. Both must fail, so the signature has to cover the expiry as well as the key.
    const cases = [
      [first.replace(/\?.*$/, ''), 202],
      // Always a different first character: one in 64 signatures already starts with "A".
      [
        first.replace(/signature=(.)/, (_all, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
        202,
      ],
      [first.replace(/expires=(\d+)/, (_all, ms: string) => `expires=${Number(ms) + 60_000}`), 202],
      [`/admin/identity-photos/${keyOf(second)}${queryOf(first)}`, 202],
    ] as const;
    for (const [address, code] of cases) {
      const answer = await get(t, address);
      expect(answer.json()).toMatchObject({ code });
      // Refusals carry the no-store header too, so a cached refusal can't stand in for a later
      // answer.
      expect(answer.headers['cache-control']).toBe('private, no-store');
    }
    // The untouched address is used now. Five minutes after it was issued it is refused, with a
    // message of its own that tells the admin to refresh.
    t.clock.advance(5 * MINUTE);
    expect((await get(t, first)).json()).toMatchObject({
      code: 202,
      msg: '图片地址已过期，请刷新页面后查看',
    });
  });

  it('should move the photos of requests stored before, keeping them readable', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const addresses = [
      await uploadPicture(t, token),
      await uploadPicture(t, token),
      await uploadPicture(t, token),
    ];
    // The table stores keys rather than addresses, so the upload addresses are converted before
    // the row is written by hand.
    const [front, back, hand] = addresses.map((a) => uploadKeyOf(a, 'http://localhost:80')!);
    // A request as the server stored it until now: photos among the public uploads.
    await t.deps.db
      .insertInto('identity_requests')
      .values({
        member_id: member.id,
        truename: '张志明',
        id_card: VALID_ID,
        front_key: front!,
        back_key: back!,
        hand_key: hand!,
        state: 1,
        submitted_at: t.clock.now(),
        decided_at: null,
        note: '',
        photos_private: 0,
      })
      .execute();
    // Makes sure the photo really is public before the move; otherwise the 404 afterwards would
    // prove nothing.
    expect((await get(t, addresses[0]!)).statusCode).toBe(200);

    // The result counts requests, not photos: three photos of one request give 1. The second run
    // finds nothing left to move, so repeating it does no harm.
    expect(await t.app.services.identityPhotos.moveStoredPhotos()).toBe(1);
    expect(await t.app.services.identityPhotos.moveStoredPhotos()).toBe(0);
    for (const address of addresses) {
      expect((await get(t, address)).json()).toMatchObject({ code: 404 });
    }
    const { token: adminToken } = await loggedInAdmin(t);
    for (const address of await queuedPhotos(t, adminToken)) {
      expect((await get(t, address)).statusCode).toBe(200);
    }
  });

  it('should delete the photos the set number of days after the decision', async () => {
    const t = await createTestApp({ env: { IDENTITY_PHOTO_KEEP_DAYS: '7' } });
    await submitted(t);
    const { token } = await loggedInAdmin(t);
    // The addresses are collected while the request is still waiting for its decision; their keys
    // are needed after it.
    const photos = await queuedPhotos(t, token);
    const { id } = await t.deps.db
      .selectFrom('identity_requests')
      .select('id')
      .executeTakeFirstOrThrow();
    await t.app.services.identity.decide(id, true);
    // With expires=0 the address is refused with 202 whatever the store holds, so readable asks
    // the store itself by key.
    const photo = () => get(t, photos[0]!.replace(/expires=\d+/, 'expires=0'));
    const readable = () =>
      t.deps.identityPhotos.read(new URL(photos[0]!).pathname.split('/').slice(-2).join('/'));

    // One minute short of 7 days the photo must survive housekeeping. The next minute makes it
    // exactly 7 days, and the photo must go, so the limit is inclusive.
    t.clock.advance(7 * DAY - MINUTE);
    await runHousekeeping(t.deps, quiet);
    expect(await readable()).not.toBeNull();
    t.clock.advance(MINUTE);
    await runHousekeeping(t.deps, quiet);
    expect(await readable()).toBeNull();
    expect((await photo()).json()).toMatchObject({ code: 202 });
    // The request row outlives its photos and records the time of the housekeeping run that
    // removed them.
    const row = await t.deps.db
      .selectFrom('identity_requests')
      .select('photos_removed_at')
      .executeTakeFirstOrThrow();
    expect(row.photos_removed_at).toBe(t.clock.now());
  });
});
