/**
 * Small builders of test data. Each fills in what a test does not care about; a test names
 * only what it checks.
 */
import sharp from 'sharp';
import { insertMember, newMember } from '../../src/db/repositories/members.js';
import { insertBranch, insertCommunity } from '../../src/db/repositories/organisation.js';
import type { Member, NewMember } from '../../src/db/schema.js';
import type { TestApp } from './testApp.js';

let phoneCounter = 0;

/** A fresh valid mainland number for each call. */
export function newPhone(): string {
  phoneCounter += 1;
  return `139${String(10_000_000 + phoneCounter * 7919).slice(-8)}`;
}

export async function makeCommunity(
  t: TestApp,
  name = '测试社区',
  branches: readonly string[] = ['第一党支部', '第二党支部'],
): Promise<{ id: number; branchIds: number[] }> {
  const id = await insertCommunity(t.deps.db, name, 0);
  const branchIds: number[] = [];
  for (const [i, branch] of branches.entries()) {
    branchIds.push(await insertBranch(t.deps.db, id, branch, i));
  }
  return { id, branchIds };
}

export function makeMember(t: TestApp, fields: Partial<NewMember> = {}): Promise<Member> {
  return insertMember(t.deps.db, { ...newMember(newPhone(), t.clock.now()), ...fields });
}

/** A token for the member, as a login would hand it out. */
export function loginAs(t: TestApp, member: Member): Promise<string> {
  return t.app.services.sessions.open(member.id);
}

/** A member and its token in one step. */
export async function makeLoggedInMember(t: TestApp, fields: Partial<NewMember> = {}) {
  const member = await makeMember(t, fields);
  return { member, token: await loginAs(t, member) };
}

/** A small real PNG as base64 (no data-address prefix). */
export async function pngBase64(width = 8, height = 8): Promise<string> {
  const png = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  return png.toString('base64');
}

/** Uploads a picture through the upload call and returns its public address. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  const answer = await t.post('/admin/Upload/upload', { image: await pngBase64() }, token);
  const address = (answer.data as string[] | null)?.[0];
  if (answer.code !== 200 || !address) throw new Error(`upload failed: ${answer.msg}`);
  return address;
}
