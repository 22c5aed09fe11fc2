/** Answers of logging in, the profile, the organisation lists, points and rankings. */
import { z } from 'zod';
import { day, id, IdName, none, page, picture, time } from './shapes.js';

export const LoginResult = z.object({ token: z.string() });
export type LoginResult = z.infer<typeof LoginResult>;

/** The member's profile; ids read "" while none is chosen. */
export const Profile = z.object({
  id,
  /** The verified name, else the masked number. */
  name: z.string(),
  img: picture,
  phone: z.string(),
  /** The branch. */
  department: z.union([id, z.literal('')]),
  department_name: z.string(),
  community_id: z.union([id, z.literal('')]),
  community_name: z.string(),
  position: z.string(),
  education: z.string(),
  party_time: z.union([day, z.literal('')]),
  /** Registration. */
  log_time: time,
  /** Real-name verification: 0 none, 1 under review, 2 refused, 3 verified. */
  check: z.literal([0, 1, 2, 3]),
});
export type Profile = z.infer<typeof Profile>;

/** Where the community page opens. */
export const MemberCommunity = z.object({
  department: z.union([id, z.literal('')]),
  community_id: id,
});
export type MemberCommunity = z.infer<typeof MemberCommunity>;

/** The tab badges: study articles and activities not opened yet. */
export const UnopenedCounts = z.object({
  studyCount: z.number().int(),
  activityCount: z.number().int(),
});
export type UnopenedCounts = z.infer<typeof UnopenedCounts>;

/** The points just earned and the new score. */
export const Earned = z.object({ score: z.number().int(), credit: z.number().int() });
export type Earned = z.infer<typeof Earned>;

export const Credit = z.object({ credit: z.number().int() });
export type Credit = z.infer<typeof Credit>;

export const HistoryItem = z.object({
  id,
  /** What the points were for. */
  content: z.string(),
  /** Without sign; 0 for an entry that cleared the score. */
  score: z.number().int(),
  create_time: time,
});
export type HistoryItem = z.infer<typeof HistoryItem>;

export const EntryDetail = z.object({
  id,
  /** 0 gained, 1 lost. */
  type: z.literal([0, 1]),
  title: z.string(),
  content: z.string(),
  score: z.number().int(),
  remark: z.string(),
  /** null when the entry has no pictures. */
  imglist: z.array(z.string()).nullable(),
  feedback: z.string(),
  create_time: time,
});
export type EntryDetail = z.infer<typeof EntryDetail>;

export const StripDay = z.object({
  /** The day as a number, e.g. 20260310. */
  id: z.number().int(),
  /** "03.10". */
  data: z.string(),
  sign: z.boolean(),
});
export type StripDay = z.infer<typeof StripDay>;

export const SignInStrip = z.object({
  today: z.string(),
  date: z.array(StripDay),
  /** The member's score. */
  myIntegral: z.number().int(),
});
export type SignInStrip = z.infer<typeof SignInStrip>;

/** The categories the rules page sums gained points under (`dologoSign`: today's sign-in). */
export const POINT_CATEGORY_NAMES = [
  'dologoSign',
  'volunteers',
  'organizationallife',
  'contact',
  'learningtime',
  'published',
  'Wishthemailbox',
  'contribution',
  'recognition',
] as const;

export const RulesSummary = z.object({
  userintegral: z.number().int(),
  todayCredit: z.number().int(),
  ...Object.fromEntries(POINT_CATEGORY_NAMES.map((name) => [name, z.number().int()])),
}) as z.ZodObject<
  Record<'userintegral' | 'todayCredit' | (typeof POINT_CATEGORY_NAMES)[number], z.ZodNumber>
>;
export type RulesSummary = z.infer<typeof RulesSummary>;

export const Description = z.object({ id, title: z.string(), content: z.string() });
export type Description = z.infer<typeof Description>;

export const RulesPage = z.object({ content: z.string() });
export type RulesPage = z.infer<typeof RulesPage>;

export const RankingRow = z.object({
  ringking: z.number().int(),
  img: picture,
  name: z.string(),
  /** Without sign for gained and lost points; a total may be below zero. */
  score: z.number().int(),
  up: z.boolean(),
});
export type RankingRow = z.infer<typeof RankingRow>;

export const SimpleRankingRow = z.object({
  ranking: z.number().int(),
  img: picture,
  name: z.string(),
  integral: z.number().int(),
});
export type SimpleRankingRow = z.infer<typeof SimpleRankingRow>;

/** A ranking page with the member's own rank ("" for visitors and the unranked). */
function rankingPage<T extends z.ZodType>(row: T) {
  return page(row).extend({ userlist: z.union([z.number().int(), z.literal('')]) });
}
export const RankingPage = rankingPage(RankingRow);
export type RankingPage = z.infer<typeof RankingPage>;
export const SimpleRankingPage = rankingPage(SimpleRankingRow);
export type SimpleRankingPage = z.infer<typeof SimpleRankingPage>;

export const memberAnswers = {
  sendCode: none,
  login: LoginResult,
  logout: none,
  getUser: Profile,
  changeUser: Profile,
  cherckInformation: MemberCommunity,
  community: z.array(IdName),
  getParty: z.array(IdName),
  userMessage: z.string().meta({ description: 'the number of unread messages, or ""' }),
  notificationApi: UnopenedCounts,
  sendNewPhone: none,
  updatePhone: none,
  userIdentity: none,
  upload: z.array(z.string()).meta({ description: 'the stored picture address' }),
  creditSignIn: Earned,
  getCreditApi: Earned,
  currecntCreditApi: Credit,
  integralListApi: page(HistoryItem),
  rankingCreditSelect: page(HistoryItem),
  integralDetailsApi: EntryDetail,
  userIntegral: SignInStrip,
  rankingRules: RulesSummary,
  rankingDescription: z.array(Description),
  scoreRuleApi: RulesPage,
  rinkingListApi: RankingPage,
  getRanking: SimpleRankingPage,
} as const;
