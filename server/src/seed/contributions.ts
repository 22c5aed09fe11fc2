/**
 * Demo contributions and the organisation's side: the demo admin account, suggestions,
 * viewpoints, feedback and reflections of the demo members in every audit state. Decisions go
 * through the audit service, so their points, history entries and log lines are the real ones.
 */
import { createAdminServices } from '../admin/index.js';
import { generatePassword } from '../admin/passwords.js';
import type { Deps } from '../services/deps.js';
import { createServices } from '../services/index.js';
import { insertContribution } from '../db/repositories/contributions.js';
import { insertReflection } from '../db/repositories/reflections.js';
import { AuditState, type ContributionKind } from '../db/schema/contributions.js';
import { demoMemberIds } from './demoMembers.js';
import { demoPictures, type Scene } from './drawings.js';
import type { Seed } from './index.js';

const HOUR = 60 * 60 * 1000;

export const DEMO_ADMIN = { username: 'admin', name: '组织部管理员' } as const;

/** The demo admin's password when the seed made one up (shown once by the demo start). */
let generatedPassword: string | null = null;

/**
 * Answers null until the seed has run in this process, and also when the password came from the
 * configuration. The value is held in memory by this module, so another process can't read it
 * here.
 */
export function generatedDemoAdminPassword(): string | null {
  return generatedPassword;
}

/**
 * The audit outcome to apply after the record is inserted. An entry without one stays pending,
 * which is how the demo shows undecided records.
 */
interface Decision {
  approve: boolean;
  feedback: string;
  /**
   * Set where the auditor awards a stated number of points; when left out, the audit service
   * receives no points field at all.
   */
  points?: number;
}

/**
 * The position in this list sets the submission time, oldest first, so a new entry at the end
 * becomes the most recent one and moves the others further back.
 */
const CONTRIBUTIONS: Array<{
  kind: ContributionKind;
  /**
   * Index into the demo members' ids, not a database id.
   */
  author: number;
  title?: string;
  content: string;
  scenes: Scene[];
  decision?: Decision;
}> = [
  {
    kind: 'suggestion',
    author: 0,
    title: '增设社区读书角',
    content: '建议在党群服务中心一楼设立读书角，配备党建书籍和报刊，方便党员和居民就近学习。',
    scenes: ['books', 'meeting'],
    decision: { approve: true, feedback: '建议很好，已列入下季度党群服务中心改造计划。' },
  },
  {
    kind: 'suggestion',
    author: 1,
    title: '老旧小区加装电梯',
    content: '锦绣园多栋楼房没有电梯，老年住户上下楼困难，建议社区牵头征集意见、推进加装。',
    scenes: ['street', 'park'],
    decision: {
      approve: false,
      feedback: '加装电梯需业主共同申请，请先联系楼栋长征集住户意见后再提交。',
    },
  },
  {
    kind: 'suggestion',
    author: 2,
    title: '河道周末志愿巡查',
    content: '建议组织党员志愿者周末巡查福田河步道，及时发现护栏松动、垃圾堆积等问题。',
    scenes: ['river', 'trees'],
  },
  {
    kind: 'viewpoint',
    author: 0,
    content:
      '党员亮身份要落到实处，建议在楼栋公示栏公布党员联系方式和联系户，方便居民找到身边的党员。',
    scenes: [],
    decision: { approve: true, feedback: '观点已采纳，将在各楼栋推行。' },
  },
  {
    kind: 'viewpoint',
    author: 2,
    content: '建议把“三会一课”的部分学习内容放到线上，方便在职党员利用碎片时间学习。',
    scenes: ['books'],
  },
  {
    kind: 'mailbox',
    author: 1,
    content: '帮助独居的陈阿姨联系了社区医生上门体检，陈阿姨希望以后每季度都能安排一次。',
    scenes: ['hearts'],
    decision: { approve: true, feedback: '已协调社区卫生服务站每季度上门。' },
  },
  {
    kind: 'contribution',
    author: 2,
    content: '台风“海葵”期间连续三天参与转移安置群众，协助转移老人和儿童共26人。',
    scenes: ['river', 'meeting'],
    decision: { approve: true, feedback: '抢险救灾表现突出，记4分。', points: 4 },
  },
  {
    kind: 'contribution',
    author: 0,
    content: '组织党员突击队连夜清理小区内涝积水，保障了地下车库安全。',
    scenes: ['street'],
  },
  {
    kind: 'recognition',
    author: 1,
    content: '2025年度被评为区级优秀共产党员。',
    scenes: ['meeting'],
    decision: { approve: true, feedback: '区级表彰，按最高一项记6分。', points: 6 },
  },
  {
    kind: 'feedback',
    author: 0,
    content: 'App 里活动签到有时定位较慢，希望能优化一下。',
    scenes: ['street', 'park'],
  },
];

/**
 * Unlike contributions, these hang on a study article and carry no kind, title or pictures.
 */
const REFLECTIONS: Array<{
  author: number;
  /**
   * Place among the latest study articles, 0 being the newest. The query in run fetches two, so a
   * higher value would find no article and the reflection would be skipped.
   */
  article: number;
  content: string;
  decision?: Decision;
}> = [
  {
    author: 0,
    article: 0,
    content:
      '通过学习，我更加深刻地认识到全心全意为人民服务的宗旨，要把群众的小事当作自己的大事来办。',
    decision: { approve: true, feedback: '心得体会真挚，审核通过。' },
  },
  {
    author: 1,
    article: 0,
    content: '学习之后要落实到行动上，我打算每月至少参加一次志愿服务。',
  },
  {
    author: 2,
    article: 1,
    content: '学习了。',
    decision: { approve: false, feedback: '内容过于简短，请结合自身工作谈谈体会。' },
  },
];

/**
 * Creates the account with the configured password or a newly made one. Only a made-up password is
 * remembered for display; a configured one leaves the remembered value null.
 */
async function demoAdmin(deps: Deps, admin: ReturnType<typeof createAdminServices>) {
  const configured = deps.config.admin.demoPassword;
  const password = configured ?? generatePassword();
  generatedPassword = configured ? null : password;
  return admin.accounts.create(DEMO_ADMIN.username, password, DEMO_ADMIN.name);
}

export const contributionsSeed: Seed = {
  name: 'contributions',
  async run(deps) {
    const { db, clock } = deps;
    // The admin services are built on the member services over the same deps, so the decisions
    // below work on the same database and clock as the inserts.
    const admin = createAdminServices(deps, createServices(deps));
    const account = await demoAdmin(deps, admin);
    // Decisions are signed with the account's username, not its display name, which is why the
    // account must exist before any record is decided.
    const auditor = { name: account.username, adminId: account.id };
    const members = await demoMemberIds(db);
    // One cache serves the whole run: both records of author 0 that use 'street' share one stored
    // picture, while another author's 'street' is a separate upload.
    const picture = demoPictures(deps);
    const now = clock.now();

    for (const [i, item] of CONTRIBUTIONS.entries()) {
      const memberId = members[item.author]!;
      // Promise.all keeps the order of scenes, so the keys reach the record in the order listed
      // above.
      const keys = await Promise.all(item.scenes.map((scene) => picture(scene, memberId)));
      // Each record starts pending, with no feedback, points or decision data; those are left to
      // the audit service. With ten entries at 5-hour steps, the first was submitted 50 hours ago
      // and the last 5 hours ago.
      const id = await insertContribution(
        db,
        {
          kind: item.kind,
          member_id: memberId,
          title: item.title ?? '',
          content: item.content,
          state: AuditState.pending,
          feedback: '',
          points: 0,
          submitted_at: now - (CONTRIBUTIONS.length - i) * 5 * HOUR,
          decided_at: null,
          decided_by: null,
        },
        keys,
      );
      // Runs after the insert because the decision needs the new id, and is awaited so that
      // decisions are made one at a time in list order.
      if (item.decision) await admin.audits.decide(item.kind, { id, ...item.decision }, auditor);
    }

    // Newest first, with the id breaking ties between equal publication times, so that the article
    // numbers in REFLECTIONS always mean the same articles.
    const studies = await db
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'study')
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    for (const [i, item] of REFLECTIONS.entries()) {
      const study = studies[item.article];
      if (!study) continue; // no study articles in this database
      // Three entries at 3-hour steps give 9, 6 and 3 hours ago.
      const at = now - (REFLECTIONS.length - i) * 3 * HOUR;
      const id = await insertReflection(db, {
        member_id: members[item.author]!,
        study_id: study.id,
        content: item.content,
        state: AuditState.pending,
        feedback: '',
        points: 0,
        submitted_at: at,
        updated_at: at,
        decided_at: null,
        decided_by: null,
        deleted_at: null,
      });
      // The kind is a literal here because a reflection entry has no kind field of its own.
      if (item.decision) await admin.audits.decide('reflection', { id, ...item.decision }, auditor);
    }
  },
};
