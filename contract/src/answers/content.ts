/** Answers of the home page, search, articles, announcements, messages, party members, site texts. */
import { z } from 'zod';
import { ActivityRow, WishRow } from './activities.js';
import { html, id, IdName, none, page, picture, time } from './shapes.js';

/** The news / study card. `read` only for members: true = not opened yet. */
export const ArticleCard = z.object({
  id,
  /** "news" opens the article page as news; "study" as a study article. */
  type: z.enum(['news', 'study']),
  title: z.string(),
  img: picture,
  view: z.number().int(),
  /** The number of comments (the card reads `apply`, or `number` when that is 0). */
  apply: z.number().int(),
  number: z.number().int(),
  time,
  read: z.boolean().optional(),
});
export type ArticleCard = z.infer<typeof ArticleCard>;

export const NewsDetail = z.object({
  id,
  title: z.string(),
  view: z.number().int(),
  create_time: time,
  content: html,
  collection: z.boolean(),
});
export type NewsDetail = z.infer<typeof NewsDetail>;

export const StudyDetail = NewsDetail.extend({
  /** Reading it can still earn the member points. */
  addScoreRecord: z.boolean(),
  /** The member may write a reflection on it. */
  examine_record: z.boolean(),
});
export type StudyDetail = z.infer<typeof StudyDetail>;

export const Comment = z.object({
  id,
  img: picture,
  name: z.string(),
  create_time: time,
  comment: z.string(),
});
export type Comment = z.infer<typeof Comment>;

/** The party member card (list, home stars, search). */
export const PartyMemberCard = z.object({
  id,
  name: z.string(),
  designation: z.string(),
  img: picture,
});
export type PartyMemberCard = z.infer<typeof PartyMemberCard>;

export const PartyMemberDetail = PartyMemberCard.extend({ introduce: html });
export type PartyMemberDetail = z.infer<typeof PartyMemberDetail>;

export const Banner = z.object({
  id,
  img: picture,
  /** What a tap opens: 1 an activity, 5 a study article, 6 a news article, 7 the rules; 0 nothing. */
  type: z.literal([0, 1, 5, 6, 7]),
  activity_id: id.nullable(),
});
export type Banner = z.infer<typeof Banner>;

export const HomeData = z.object({
  banner: z.array(Banner),
  announcement: z.object({ title: z.string() }).nullable(),
  hot: z.object({ content: z.string() }).nullable(),
  /** The grid-management picture. */
  img: picture,
  wish: z.array(WishRow),
  party: z.array(PartyMemberCard),
  news: z.array(ArticleCard),
});
export type HomeData = z.infer<typeof HomeData>;

/** Type 0 answers every kind; types 1 to 4 the list of that kind alone. */
export const SearchAll = z.object({
  wish: z.array(WishRow),
  activity: z.array(ActivityRow),
  news: z.array(ArticleCard),
  party: z.array(PartyMemberCard),
});
export type SearchAll = z.infer<typeof SearchAll>;
export const SearchResult = z.union([
  SearchAll,
  z.array(WishRow),
  z.array(ActivityRow),
  z.array(ArticleCard),
  z.array(PartyMemberCard),
]);
export type SearchResult = z.infer<typeof SearchResult>;

export const AnnouncementRow = z.object({ id, title: z.string(), create_time: time });
export type AnnouncementRow = z.infer<typeof AnnouncementRow>;
export const AnnouncementDetail = AnnouncementRow.extend({ content: html });
export type AnnouncementDetail = z.infer<typeof AnnouncementDetail>;

export const MessageRow = z.object({
  id,
  title: z.string(),
  /** The summary, or the start of the text. */
  content: z.string(),
  create_time: time,
  /** true once read. */
  record: z.boolean(),
});
export type MessageRow = z.infer<typeof MessageRow>;
export const MessageDetail = z.object({ id, title: z.string(), create_time: time, content: html });
export type MessageDetail = z.infer<typeof MessageDetail>;

export const ServicePhone = z.object({ phone: z.string() });
export type ServicePhone = z.infer<typeof ServicePhone>;
export const AboutUs = z.object({ title: z.string(), content: html });
export type AboutUs = z.infer<typeof AboutUs>;
export const Release = z.object({
  update: z.boolean(),
  version: z.string(),
  /** The package address when `update`, else "". */
  wgtUrl: z.string(),
  content: z.string(),
});
export type Release = z.infer<typeof Release>;

export const contentAnswers = {
  aboutPhone: ServicePhone,
  getAboutUs: AboutUs,
  checkUpdateApi: Release,
  indexData: HomeData,
  hotSearch: z.array(IdName),
  searchApi: SearchResult,
  announCement: page(AnnouncementRow),
  getAnnouncemen: AnnouncementDetail,
  informationList: page(MessageRow),
  getMessageDetails: MessageDetail,
  learingType: z.array(IdName),
  learingList: page(ArticleCard),
  studyDetail: StudyDetail,
  commentList: page(Comment),
  addComment: none,
  NewsType: z.array(IdName),
  NewsList: page(ArticleCard),
  newsDetail: NewsDetail,
  newsCommentList: page(Comment),
  newsAddComment: none,
  partyList: page(PartyMemberCard),
  partyDetail: PartyMemberDetail,
} as const;
