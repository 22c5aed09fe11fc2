/** Answers of suggestions, the publishing kinds, feedback, reflections and collections. */
import { z } from 'zod';
import { auditState, Deleted, id, none, page, time } from './shapes.js';

export const SuggestionRow = z.object({
  id,
  title: z.string(),
  suggestion: z.string(),
  state: auditState,
  create_time: time,
});
export type SuggestionRow = z.infer<typeof SuggestionRow>;

export const SuggestionDetail = SuggestionRow.extend({
  imglist: z.array(z.string()),
  Reviewfeedback: z.string(),
});
export type SuggestionDetail = z.infer<typeof SuggestionDetail>;

export const ReflectionRow = z.object({
  id,
  study_id: id,
  /** The article's title. */
  title: z.string(),
  content: z.string(),
  state: auditState,
  create_time: time,
});
export type ReflectionRow = z.infer<typeof ReflectionRow>;

export const ReflectionDetail = ReflectionRow.extend({ feedback: z.string() });
export type ReflectionDetail = z.infer<typeof ReflectionDetail>;

export const CollectionRow = z.object({
  id,
  /** The item's title ("该内容已删除" once it is gone) and a line about it. */
  title: z.string(),
  content: z.string(),
  /** 1 news, 3 activity, 4 study article. */
  type_id: z.literal([1, 3, 4]),
  /** The collected item's id. */
  activity_id: id,
  create_time: time,
});
export type CollectionRow = z.infer<typeof CollectionRow>;

export const contributionAnswers = {
  sbmitToUserSuggest: none,
  suggestList: page(SuggestionRow),
  getSuggest: SuggestionDetail,
  publishedRecognition: none,
  publishedView: none,
  publishedWish: none,
  publishedZDGX: none,
  setToOpinion: none,
  submitExamineApi: none,
  submitExamineBApi: none,
  tipsListApi: page(ReflectionRow),
  tipsDetailsApi: ReflectionDetail,
  deleteTipsApi: none,
  /** true: now collected. */
  addCollectionRecord: z.boolean(),
  collectionList: page(CollectionRow),
  deleteCollection: Deleted,
} as const;
