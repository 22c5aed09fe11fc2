/** Answers of activities, hot topics and micro-wishes. */
import { z } from 'zod';
import { day, Deleted, html, id, IdName, none, page, picture, time } from './shapes.js';

/** The activity card. `read` only for members: true = not opened yet. */
export const ActivityRow = z.object({
  id,
  img: picture,
  read: z.boolean().optional(),
  name: z.string(),
  /** When registration closes. */
  dead_time: time,
  /** How many have registered. */
  completed: z.number().int(),
});
export type ActivityRow = z.infer<typeof ActivityRow>;

export const ActivityDetail = z.object({
  id,
  name: z.string(),
  typename: z.string(),
  img: picture,
  imglist: z.array(z.string()),
  /** 1 registration open, 2 closed, 3 not yet open. */
  signUpState: z.literal([1, 2, 3]),
  browse: z.number().int(),
  create_time: time,
  headcount: z.number().int(),
  completed: z.number().int(),
  /** Registration period. */
  begin_time: time,
  dead_time: time,
  /** The activity itself. */
  abegin_time: time,
  adead_time: time,
  place: z.string(),
  /** GCJ-02. */
  latitude: z.number(),
  longitude: z.number(),
  detail: html,
  collection: z.boolean(),
  /** Registered. */
  sign: z.boolean(),
  /** Signed in. */
  apply: z.boolean(),
  /** 3 not yet under way, 2 under way (the sign-in window is open), 1 ended. */
  situtation: z.literal([1, 2, 3]),
});
export type ActivityDetail = z.infer<typeof ActivityDetail>;

export const Participant = z.object({ id, img: picture, name: z.string(), create_time: time });
export type Participant = z.infer<typeof Participant>;

export const MyActivityRow = z.object({
  id,
  img: picture,
  name: z.string(),
  /** 2 waiting for the sign-in, 4 signed in, 3 missed. */
  state: z.literal([2, 3, 4]),
});
export type MyActivityRow = z.infer<typeof MyActivityRow>;

/** Hot-topic states: 1 pending, 2 adopted, 3 not adopted. */
const hotState = z.literal([1, 2, 3]);

export const HotTopicRow = z.object({
  id,
  title: z.string(),
  /** Views. */
  spots_number: z.number().int(),
  create_time: time,
  /** The author's picture and name. */
  img: picture,
  name: z.string(),
});
export type HotTopicRow = z.infer<typeof HotTopicRow>;

export const HotTopicDetail = z.object({
  id,
  title: z.string(),
  /** The text, the address line and the pictures as HTML. */
  hotdetails: html,
  spots_number: z.number().int(),
  create_time: time,
});
export type HotTopicDetail = z.infer<typeof HotTopicDetail>;

export const OwnHotTopic = z.object({
  id,
  title: z.string(),
  content: z.string(),
  address: z.string(),
  imglist: z.array(z.string()),
  state: hotState,
  Reviewfeedback: z.string(),
});
export type OwnHotTopic = z.infer<typeof OwnHotTopic>;

export const OwnHotTopicRow = z.object({
  id,
  title: z.string(),
  content: z.string(),
  state: hotState,
});
export type OwnHotTopicRow = z.infer<typeof OwnHotTopicRow>;

/** The micro-wish card. */
export const WishRow = z.object({
  id,
  cover: picture,
  name: z.string(),
  views: z.number().int(),
  time,
});
export type WishRow = z.infer<typeof WishRow>;

/** Task states: 2 under audit, 3 accepted, 4 refused, 5 to report, 6 waiting for its period. */
const taskState = z.literal([2, 3, 4, 5, 6]);

export const WishDetail = WishRow.extend({
  imglist: z.array(z.string()),
  /** "男", "女" or "不限". */
  sex: z.string(),
  age: z.string(),
  activityStar_time: day,
  activityEnd_time: day,
  wish_details: z.string(),
  /** 1 open, 2 claimed. */
  state: z.literal([1, 2]),
});
export type WishDetail = z.infer<typeof WishDetail>;

export const WishTask = z.object({
  /** The wish's id. */
  id,
  task_id: id,
  state: taskState,
  cover: picture,
  name: z.string(),
  /** 0 no requirement, 1 men, 2 women. */
  sex: z.literal([0, 1, 2]),
  age: z.string(),
  activityStar_time: day,
  activityEnd_time: day,
  linkman: z.string(),
  contact_way: z.string(),
  contact_address: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  /** Claimed, reported ("" before), decided ("" before). */
  get_time: time,
  t_time: z.string(),
  s_time: z.string(),
  /** The refusal's feedback, else "". */
  Reviewfeedback: z.string(),
});
export type WishTask = z.infer<typeof WishTask>;

export const WishReport = z.object({
  /** The task's id, sent back with the next report. */
  id,
  progress_status: z.string(),
  img: z.array(z.string()),
  state: taskState,
  Reviewfeedback: z.string(),
});
export type WishReport = z.infer<typeof WishReport>;

export const MyWishRow = z.object({ id, cover: picture, name: z.string(), state: taskState });
export type MyWishRow = z.infer<typeof MyWishRow>;

export const activityAnswers = {
  activityType: z.array(IdName),
  activityList: page(ActivityRow),
  getActivityDetail: ActivityDetail,
  participant: page(Participant),
  registrationActivity: none,
  signInApi: none,
  userActivity: none,
  myActivity: page(MyActivityRow),
  Releasehot: page(HotTopicRow),
  getReleasehot: HotTopicDetail,
  setUserPsotHot: none,
  getUserHotUser: OwnHotTopic,
  geHotList: page(OwnHotTopicRow),
  deleteHotction: Deleted,
  wishType: z.array(IdName),
  wishList: page(WishRow),
  wishDetail: WishDetail,
  insertWish: none,
  taskWishDetails: WishTask,
  userWishReport: WishReport,
  wishProgress: none,
  myUserWishList: page(MyWishRow),
} as const;
