/*
 * Seeds the demo members, each with a generated avatar. An entry is matched by name to a branch
 * already in the database, inserted as a member, and then given a picture that passes through
 * storage and an uploads row before the member's row points to it. The uploads row carries the
 * member's id, so the member goes in first and its avatar key follows in an update.
 */
import sharp from 'sharp';
import { newUploadKey } from '../storage/storage.js';
import { insertMember } from '../db/repositories/members.js';
import { insertUpload } from '../db/repositories/uploads.js';
import { CheckState, type CheckStateValue } from '../db/schema.js';
import type { Seed } from './index.js';

/** Demo members; log in with their numbers (codes arrive in the SMS outbox). */
export const DEMO_MEMBERS: ReadonlyArray<{
  /**
   * Also the key by which the points seed finds these members again, in list order, so reordering
   * entries changes who gets which demo week.
   */
  phone: string;
  name: string;
  /**
   * Community and branch must match names in DEMO_COMMUNITIES exactly, or the lookup in `run`
   * throws.
   */
  community: string;
  branch: string;
  position: string;
  education: string;
  partyDate: string;
  check: CheckStateValue;
  colour: string;
}> = [
  {
    phone: '13800138000',
    name: '李建国',
    community: '幸福里社区',
    branch: '幸福里社区第一党支部',
    position: '总支部书记',
    education: '本科',
    partyDate: '1998-07-01',
    check: CheckState.verified,
    colour: '#e01100',
  },
  {
    phone: '13912345678',
    name: '王秀英',
    community: '幸福里社区',
    branch: '幸福里社区第二党支部',
    position: '总支部委员  第二支部书记',
    education: '硕士研究生',
    partyDate: '2006-06-18',
    check: CheckState.verified,
    colour: '#1f7ae0',
  },
  {
    phone: '15858581234',
    name: '张志明',
    community: '锦绣园社区',
    branch: '锦绣园社区第一党支部',
    position: '第一支部委员',
    education: '专科',
    partyDate: '2015-10-12',
    check: CheckState.verified,
    colour: '#2e9d57',
  },
  {
    phone: '18667001122',
    name: '',
    community: '和平街社区',
    branch: '和平街社区退休党员支部',
    position: '无',
    education: '其他',
    partyDate: '1976-03-05',
    check: CheckState.none,
    colour: '#8a5cd6',
  },
];

/** A plain round avatar in the member's colour, stored like any uploaded picture. */
function avatarPng(colour: string): Promise<Buffer> {
  // The ellipse is centred at y 236 with a radius of 80, so it starts at 156, just below the
  // head's edge at 148, and the bottom of the image cuts it into shoulders.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#f4f4f4"/><circle cx="120" cy="96" r="52" fill="${colour}"/><ellipse cx="120" cy="236" rx="96" ry="80" fill="${colour}"/></svg>`;
  // A few flat colours: a palette keeps the same look at half the bytes.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}

export const membersSeed: Seed = {
  name: 'members',
  async run({ db, clock, storage }) {
    const now = clock.now();
    for (const [i, demo] of DEMO_MEMBERS.entries()) {
      // Filtering on both names ties the branch to its community; a missing pair throws, which
      // rolls back the whole seeding.
      const branch = await db
        .selectFrom('branches')
        .innerJoin('communities', 'communities.id', 'branches.community_id')
        .select(['branches.id as branchId', 'communities.id as communityId'])
        .where('communities.name', '=', demo.community)
        .where('branches.name', '=', demo.branch)
        .executeTakeFirstOrThrow();
      // Spreads the registrations 20 days apart: 90, 70, 50 and 30 days ago for the four entries.
      const registeredAt = now - (90 - i * 20) * 24 * 60 * 60 * 1000;
      const member = await insertMember(db, {
        phone: demo.phone,
        name: demo.name,
        community_id: branch.communityId,
        branch_id: branch.branchId,
        position: demo.position,
        education: demo.education,
        party_date: demo.partyDate,
        check_state: demo.check,
        registered_at: registeredAt,
        updated_at: registeredAt,
      });
      const picture = await avatarPng(demo.colour);
      const key = newUploadKey(now, 'png');
      // Stored before the row is written, so a failed write leaves no row naming an absent
      // picture.
      await storage.put(key, picture);
      await insertUpload(db, {
        key,
        member_id: member.id,
        content_type: 'image/png',
        bytes: picture.length,
        created_at: now,
      });
      await db
        .updateTable('members')
        .set({ avatar_key: key })
        .where('id', '=', member.id)
        .execute();
    }
  },
};
