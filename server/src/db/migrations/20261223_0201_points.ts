/**
 * The points ledger, member accounts, rules, explanations and ranking snapshots, with the rules
 * and texts a new organisation starts from (the values the app shows its members).
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

// A type alias, not an interface: Kysely's table map needs an index signature.
type InitialTables = {
  /**
   * Mirrors the columns of point_rules created in up; a column changed in one place must be
   * changed in the other, because the compiler checks the seed rows against this type and not
   * against the database.
   */
  point_rules: {
    reason: string;
    kind: number;
    label: string;
    category: string | null;
    /**
     * Null means there is no default amount, and the points have to be chosen per entry within
     * min_points and max_points.
     */
    points: number | null;
    min_points: number;
    /**
     * Null leaves the range open at the top, as in the deduction rule, which starts at 1.
     */
    max_points: number | null;
    /**
     * Null means no daily limit; among the seeded rules, sign_in is the one that sets it.
     */
    daily_cap: number | null;
    sort: number;
  };
  point_descriptions: { title: string; content: string; sort: number };
  site_content: { key: string; value: string };
};

/**
 * These numbers are stored in the kind column of point_rules, so changing them here would not
 * change rows already written.
 */
const GAIN = 0;
const LOSS = 1;

type Rule = InitialTables['point_rules'];

/**
 * Takes the range as a pair so that each rule fits on one line, and leaves out sort, which the
 * list fills in from the position. For example, rule('contribution', GAIN, '重大贡献', 'contribution',
 * null, [1, 5]) gives points null, min_points 1, max_points 5 and daily_cap null.
 */
function rule(
  reason: string,
  kind: number,
  label: string,
  category: string | null,
  points: number | null,
  [min_points, max_points]: [number, number | null],
  daily_cap: number | null = null,
): Omit<Rule, 'sort'> {
  return { reason, kind, label, category, points, min_points, max_points, daily_cap };
}

/**
 * The order of the list is data: the map at its end writes the index into sort, so sign_in gets 0,
 * activity 1 and deduction 10. Inserting a rule in the middle shifts the sort of those after it.
 * The reason is the primary key, so a repeated one would make the seeding fail.
 */
const RULES: Rule[] = [
  rule('sign_in', GAIN, '登录', 'dologoSign', 1, [1, 1], 1),
  // The activity's type decides the category (volunteers, organisational life, contact).
  rule('activity', GAIN, '参加活动', null, 2, [2, 2]),
  rule('reading', GAIN, '文章学习时长', 'learningtime', 2, [2, 2]),
  rule('viewpoint', GAIN, '发表观点', 'published', 2, [2, 2]),
  rule('suggestion', GAIN, '建言献策', 'published', 2, [2, 2]),
  rule('reflection', GAIN, '学习心得', 'published', 2, [2, 2]),
  rule('mailbox', GAIN, '心愿信箱', 'Wishthemailbox', 2, [2, 2]),
  rule('wish', GAIN, '微心愿', 'Wishthemailbox', 2, [2, 2]),
  // No default: the auditor chooses within the range.
  rule('contribution', GAIN, '重大贡献', 'contribution', null, [1, 5]),
  rule('recognition', GAIN, '表彰', 'recognition', null, [2, 10]),
  rule('deduction', LOSS, '扣分', null, null, [1, null]),
].map((row, sort) => ({ ...row, sort }));

/**
 * Pairs of title and content, again numbered by position when inserted. The amounts in these texts
 * are written by hand and repeat those in RULES, such as 1 to 5 points for 重大贡献, so a change to
 * one does not reach the other.
 */
const DESCRIPTIONS: Array<[string, string]> = [
  ['登录', '每日登录App，在“我的得分”页面打卡，可得1分，每日上限1分。'],
  ['文章学习', '在“学习”栏目有效阅读一篇文章累计满15秒，可得2分；每篇文章只计一次，无上限。'],
  ['志愿者服务', '报名参加志愿者服务活动，并在活动现场按时签到，每参加一次得2分，无上限。'],
  ['组织生活', '按时参加“三会一课”等组织生活，并在现场签到，每参加一次得2分，无上限。'],
  ['联系群众', '参加联系群众活动，并在活动现场签到，每参加一次得2分，无上限。'],
  ['发表观点', '提出观点或建言献策，经审核被采纳的，每条得2分，无上限。'],
  [
    '心愿信箱',
    '认领并完成居民的微心愿，进度汇报审核通过后得2分；向心愿信箱反映需求被采纳的，得2分。',
  ],
  ['重大贡献', '党员在各种急难险重任务中发挥重大作用的，经审核按贡献大小加1～5分。'],
  ['表彰', '党员年度获得不同表彰的，按其中最高一项计2～10分。'],
  [
    '扣分',
    '违反组织纪律或未履行党员义务的，经组织核实后扣分；扣分原因和审核反馈可在“我的得分”的减分项中查看。',
  ],
];

/**
 * One HTML string, joined without separators, that ends up as a single site_content value. It also
 * repeats the amounts from RULES by hand.
 */
const RULES_PAGE = [
  '<h3>积分指标规则</h3>',
  '<p>党员积分由加分项和减分项组成，总分为加分减去减分。排行榜每天 00:00 按前一天结束时的积分更新排名。</p>',
  '<h4>一、加分项</h4>',
  '<table border="1" cellspacing="0" cellpadding="4" style="width:100%;border-collapse:collapse;">',
  '<tr><th>项目</th><th>得分标准</th><th>上限</th></tr>',
  '<tr><td>登录</td><td>每日登录打卡，1分</td><td>每日1分</td></tr>',
  '<tr><td>文章学习时长</td><td>有效阅读每篇文章累计15秒，2分</td><td>无上限</td></tr>',
  '<tr><td>志愿者服务</td><td>每参加一次，2分</td><td>无上限</td></tr>',
  '<tr><td>组织生活</td><td>每参加一次，2分</td><td>无上限</td></tr>',
  '<tr><td>联系群众</td><td>每参加一次，2分</td><td>无上限</td></tr>',
  '<tr><td>发表观点</td><td>每提出一条且被采纳，2分</td><td>无上限</td></tr>',
  '<tr><td>心愿信箱</td><td>满足别人提出的需求，2分</td><td>无上限</td></tr>',
  '<tr><td>重大贡献</td><td>在各种急难险重任务中发挥重大作用，1～5分</td><td>无上限</td></tr>',
  '<tr><td>表彰</td><td>年度获得不同表彰按最高积分算，2～10分</td><td>无上限</td></tr>',
  '</table>',
  '<h4>二、减分项</h4>',
  '<p>违反组织纪律、未履行党员义务等情形，经组织核实后扣分，扣分原因和审核反馈可在“我的得分”中查看。</p>',
  '<h4>三、说明</h4>',
  '<p>参加活动须报名并在活动现场签到；阅读积分每篇文章只计一次；需审核的项目以审核通过为准。</p>',
].join('');

/**
 * Creates point_rules before the entries that reference it, and the entries before their pictures,
 * then seeds the starting data once the tables exist. members, uploads and site_content must come
 * from earlier migrations.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('point_rules')
    .addColumn('reason', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('points', 'integer')
    .addColumn('min_points', 'integer', (col) => col.notNull())
    .addColumn('max_points', 'integer')
    .addColumn('daily_cap', 'integer')
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // An entry keeps its own kind, points and category beside the reason, so editing a rule later
  // does not alter what was booked. The reference to point_rules has no delete action, so a rule
  // with entries cannot be deleted.
  await withId(db, db.schema.createTable('point_entries'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (col) => col.notNull().references('point_rules.reason'))
    .addColumn('source_key', 'text', (col) => col.notNull())
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('clears', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('category', 'text')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Makes booking repeatable without double counting: a second entry with the same member, reason
  // and source_key is refused. The same source_key under another reason, or for another member, is
  // a different entry.
  await db.schema
    .createIndex('point_entries_key')
    .unique()
    .on('point_entries')
    .columns(['member_id', 'reason', 'source_key'])
    .execute();
  // Matches member and kind, then orders by time; the id at the end settles the order of entries
  // with equal created_at, which keeps paging stable.
  await db.schema
    .createIndex('point_entries_history')
    .on('point_entries')
    .columns(['member_id', 'kind', 'created_at', 'id'])
    .execute();
  // Suits looking up what one member earned on one day, as a check against daily_cap needs.
  await db.schema
    .createIndex('point_entries_day')
    .on('point_entries')
    .columns(['member_id', 'day'])
    .execute();

  // The position is part of the key, so two pictures of one entry cannot share a place, while the
  // same upload may appear at several places.
  await db.schema
    .createTable('point_entry_pictures')
    .addColumn('entry_id', 'integer', (col) =>
      col.notNull().references('point_entries.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('upload_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addPrimaryKeyConstraint('point_entry_pictures_pk', ['entry_id', 'position'])
    .execute();

  // member_id is the primary key, which limits a member to one account. The totals have no
  // defaults and no constraint ties them to point_entries, so code that books an entry must also
  // write the account.
  await db.schema
    .createTable('point_accounts')
    .addColumn('member_id', 'integer', (col) =>
      col.primaryKey().references('members.id').onDelete('cascade'),
    )
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('gained', 'integer', (col) => col.notNull())
    .addColumn('lost', 'integer', (col) => col.notNull())
    .addColumn('balance_at', 'bigint', (col) => col.notNull())
    .addColumn('gained_at', 'bigint', (col) => col.notNull())
    .addColumn('lost_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('point_descriptions'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // One row per day, keyed by the day text; the counts sit here beside the time of the build.
  await db.schema
    .createTable('ranking_snapshots')
    .addColumn('day', 'text', (col) => col.primaryKey())
    .addColumn('built_at', 'bigint', (col) => col.notNull())
    .addColumn('gained_count', 'integer', (col) => col.notNull())
    .addColumn('lost_count', 'integer', (col) => col.notNull())
    .addColumn('total_count', 'integer', (col) => col.notNull())
    .execute();

  // A derived table, rebuilt every day: no foreign keys, so a build never checks a million
  // members one by one and removing a member never scans it. Reads join the members.
  await db.schema
    .createTable('ranking_rows')
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('rank', 'integer', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('up', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('ranking_rows_pk', ['day', 'kind', 'rank'])
    .execute();
  // Lets a member appear once per day and kind, and finds that member's rank directly. The primary
  // key holds rank in the same way, so members with equal scores still need different rank
  // numbers.
  await db.schema
    .createIndex('ranking_rows_member')
    .unique()
    .on('ranking_rows')
    .columns(['day', 'kind', 'member_id'])
    .execute();

  // Changes the types alone: the inserts below run on the same connection or transaction as the
  // schema calls above.
  const data = db.withTables<InitialTables>();
  await data.insertInto('point_rules').values(RULES).execute();
  // The index becomes sort, so the first pair, 登录, is stored with sort 0.
  await data
    .insertInto('point_descriptions')
    .values(DESCRIPTIONS.map(([title, content], sort) => ({ title, content, sort })))
    .execute();
  // key is the primary key of site_content, so this insert fails if a score_rules row is already
  // there.
  await data.insertInto('site_content').values({ key: 'score_rules', value: RULES_PAGE }).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // site_content belongs to an earlier migration, so its table stays and just the row added by up
  // is removed, including edits made to it since.
  await db
    .withTables<InitialTables>()
    .deleteFrom('site_content')
    .where('key', '=', 'score_rules')
    .execute();
  // Referencing tables come before the ones they reference: pictures before entries, entries
  // before rules. Sorting this list by name would break the rollback.
  for (const table of [
    'ranking_rows',
    'ranking_snapshots',
    'point_descriptions',
    'point_accounts',
    'point_entry_pictures',
    'point_entries',
    'point_rules',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
