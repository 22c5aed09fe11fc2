/**
 * The app's server calls: one row per call, shared by the app (which sends them)
 * and the server (which registers its routes from the same paths), so the two
 * cannot drift apart. Paths are case-sensitive and used exactly as written.
 *
 * `fields` lists the form fields the app sends (documentation and typing only;
 * `changeUser` sends whichever profile fields changed). `whole: true` marks the
 * calls that settle with the whole failed answer instead of its `data`.
 */
export interface CallSpec {
  /**
   * Compared as an exact string wherever calls are grouped: `CALL_PATHS` drops duplicates through
   * a Set, and `callsByPath` in openapi.ts uses the path as a Map key. A difference in case
   * therefore makes a separate entry. The table mixes `/api/Systemuser/…` with
   * `/api/systemuser/…`, so evening out the spelling of one row changes the address that is called
   * and documented.
   */
  readonly path: string;
  /**
   * The OpenAPI document turns each name into an optional string property of the form body. Names
   * in `LIST_FIELDS` become a repeated `name[]` array instead: `wishProgress` gives `id` and
   * `progress_status` as strings and `img[]` as an array of strings. A new list field under
   * another name has to be added to `LIST_FIELDS` too, or it is described as a single string. An
   * empty array means a form without named properties.
   */
  readonly fields: readonly string[];
  /**
   * Either `true` or left out; the type does not admit `false`, so a reader only needs a
   * truthiness test. In the OpenAPI document the flag changes just the description of the
   * response, not its schema, and for a shared path it is taken from the first row alone.
   */
  readonly whole?: true;
}

/**
 * `as const` keeps each path and field name as a literal type, and `satisfies` checks the rows
 * against `CallSpec` without widening the keys to `string`, which an annotation would do. Row
 * order counts where rows share a path: openapi.ts merges them into one POST operation that takes
 * its `operationId` and answer schema from the first. `submitExamineApi` stands before
 * `submitExamineBApi`, so it names the operation, and the merged fields are `content`, `study_id`,
 * `examine_id`. Row names also look up the answer records; a call without one is documented with
 * an empty schema, which accepts any data.
 */
export const CALLS = {
  aboutPhone: { path: '/api/About/phone', fields: [] },
  checkUpdateApi: { path: '/api/Systemuser/apkUpdate', fields: ['refer', 'version'] },
  notificationApi: { path: '/api/Systemuser/notification', fields: [] },
  upload: { path: '/admin/Upload/upload', fields: ['image'] },
  cherckInformation: { path: '/api/systemuser/cherckInformation', fields: [], whole: true },
  indexData: { path: '/api/banner/homePage', fields: [] },
  hotSearch: { path: '/api/banner/topSearch', fields: [] },
  searchApi: { path: '/api/banner/indexSearch', fields: ['page', 'rows', 'search', 'type'] },
  announCement: { path: '/api/Announcement/getList', fields: ['page', 'rows'] },
  getAnnouncemen: { path: '/api/Announcement/getAnnouncemen', fields: ['id'] },
  getMessageDetails: { path: '/api/Message/getDetail', fields: ['id'] },
  informationList: { path: '/api/Message/getList', fields: ['page', 'rows'] },
  login: { path: '/api/Systemuser/login', fields: ['auth', 'phone'] },
  sendCode: { path: '/api/Systemuser/send', fields: ['phone'] },
  logout: { path: '/api/Systemuser/logout', fields: [] },
  getUser: { path: '/api/Systemuser/getInformation', fields: [], whole: true },
  userMessage: { path: '/api/Systemuser/userMessage', fields: [] },
  changeUser: { path: '/api/Systemuser/changeUser', fields: [] },
  community: { path: '/api/systemuser/community', fields: [] },
  getParty: { path: '/api/systemuser/getParty', fields: ['id'] },
  sendNewPhone: { path: '/api/Systemuser/sendNewPhone', fields: ['phone'] },
  updatePhone: { path: '/api/Systemuser/updatePhone', fields: ['auth', 'newPhone', 'phone'] },
  userIdentity: {
    path: '/api/Systemuser/userIdentity',
    fields: ['back_of_id_card', 'front_of_id_card', 'hand_front', 'id_card', 'truename'],
  },
  getAboutUs: { path: '/api/About/index', fields: [] },
  getRanking: { path: '/api/ranking/getRanking', fields: ['page', 'rows'] },
  rinkingListApi: { path: '/api/Rink/getRinking', fields: ['page', 'rows', 'type'] },
  creditSignIn: { path: '/api/Credit/signIn', fields: [], whole: true },
  currecntCreditApi: { path: '/api/Mycredit/currecntCredit', fields: [] },
  integralListApi: { path: '/api/Mycredit/getList', fields: ['page', 'rows', 'type'] },
  rankingCreditSelect: { path: '/api/Ranking/creditSelect', fields: ['page', 'rows', 'type'] },
  userIntegral: { path: '/api/Ranking/userIntegral', fields: ['screening'] },
  rankingDescription: { path: '/api/ranking/description', fields: [] },
  rankingRules: { path: '/api/Ranking/rules', fields: [] },
  scoreRuleApi: { path: '/api/Rule/index', fields: [] },
  integralDetailsApi: { path: '/api/Mycredit/getListDetails', fields: ['id', 'type'] },
  learingList: { path: '/api/Study/getList', fields: ['page', 'rows', 'type'] },
  learingType: { path: '/api/Study/getStudyType', fields: [] },
  addCollectionRecord: {
    path: '/api/Collection/addCollectionRecord',
    fields: ['activity_id', 'type_id'],
  },
  addComment: { path: '/api/Study/addComment', fields: ['comment', 'studyId'] },
  commentList: { path: '/api/Study/getCommentList', fields: ['page', 'rows', 'studyId'] },
  getCreditApi: { path: '/api/Mycredit/getCredit', fields: ['id'] },
  newsAddComment: { path: '/api/News/addComment', fields: ['comment', 'newsId'] },
  newsCommentList: { path: '/api/News/getCommentList', fields: ['newsId', 'page', 'rows'] },
  newsDetail: { path: '/api/News/getNewsDetail', fields: ['id'] },
  studyDetail: { path: '/api/Study/getStudyDetail', fields: ['id'] },
  NewsList: { path: '/api/News/getList', fields: ['page', 'rows', 'type'] },
  NewsType: { path: '/api/News/getNewsType', fields: ['page', 'rows', 'type'] },
  partyDetail: { path: '/api/Party/getDetail', fields: ['id'] },
  partyList: { path: '/api/Party/getList', fields: ['page', 'rows'] },
  activityList: { path: '/api/Activity/getList', fields: ['page', 'rows', 'type'] },
  activityType: { path: '/api/Activity/getActivityType', fields: [] },
  getActivityDetail: { path: '/api/Activity/getActivityDetail', fields: ['id'] },
  participant: { path: '/api/Activity/participant', fields: ['id', 'page', 'rows'] },
  registrationActivity: { path: '/api/Activity/apply', fields: ['id'] },
  signInApi: { path: '/api/Activity/signIn', fields: ['activityId', 'lat', 'lng'] },
  userActivity: { path: '/api/Activity/cancelActivity', fields: ['activityId'] },
  myActivity: { path: '/api/Activity/userActivity', fields: ['page', 'rows', 'type'] },
  getReleasehot: { path: '/api/Hot/getHot', fields: ['id'] },
  Releasehot: { path: '/api/Hot/indexHot', fields: ['page', 'rows'] },
  getUserHotUser: { path: '/api/hot/userHotUser', fields: ['id', 'state'] },
  setUserPsotHot: { path: '/api/Hot/userPsotHot', fields: ['address', 'content', 'img', 'title'] },
  deleteHotction: { path: '/api/Hot/deleteHot', fields: ['id'] },
  geHotList: { path: '/api/Hot/getList', fields: ['page', 'rows', 'state'] },
  wishList: { path: '/api/wish/getWishList', fields: ['page', 'rows', 'type'] },
  wishType: { path: '/api/wish/getWishType', fields: [] },
  insertWish: { path: '/api/wish/insertWish', fields: ['id'], whole: true },
  wishDetail: { path: '/api/wish/getWish', fields: ['id'] },
  taskWishDetails: { path: '/api/wish/getTaskWish', fields: ['id'] },
  userWishReport: { path: '/api/wish/userWishReport', fields: ['id'] },
  wishProgress: { path: '/api/wish/wishProgress', fields: ['id', 'img', 'progress_status'] },
  myUserWishList: { path: '/api/wish/userWishList', fields: ['page', 'rows', 'state'] },
  getSuggest: { path: '/api/suggest/getSuggest', fields: ['id'] },
  sbmitToUserSuggest: {
    path: '/api/suggest/toUserSuggest',
    fields: ['img', 'suggestion', 'title'],
  },
  suggestList: { path: '/api/suggest/getList', fields: ['page', 'rows', 'state'] },
  publishedRecognition: { path: '/api/Viewpoint/addOpinion', fields: ['content', 'imglist'] },
  publishedView: { path: '/api/Viewpoint/addViewPoint', fields: ['content', 'imglist'] },
  publishedWish: { path: '/api/Viewpoint/addMailbox', fields: ['content', 'imglist'] },
  publishedZDGX: { path: '/api/Viewpoint/addContribution', fields: ['content', 'imglist'] },
  setToOpinion: { path: '/api/Opinion/toOpinion', fields: ['content', 'imglist'] },
  deleteTipsApi: { path: '/api/Examine/delExamine', fields: ['id'] },
  submitExamineApi: { path: '/api/examine/submitExamine', fields: ['content', 'study_id'] },
  submitExamineBApi: { path: '/api/examine/submitExamine', fields: ['content', 'examine_id'] },
  tipsDetailsApi: { path: '/api/examine/examineDetails', fields: ['id'] },
  tipsListApi: { path: '/api/examine/viewList', fields: ['page', 'rows', 'type'] },
  collectionList: { path: '/api/Collection/collectionList', fields: ['page', 'rows', 'type_id'] },
  deleteCollection: { path: '/api/Collection/deleteCollection', fields: ['id'] },
} as const satisfies Record<string, CallSpec>;

/**
 * Follows the table by itself: adding or renaming a row changes this union, and code that spells
 * out an old name stops compiling. It is the exact set of names only because `CALLS` keeps its
 * literal keys. `Object.entries` still types keys as plain `string`, which is why openapi.ts casts
 * the entries back to `CallName` before using them as Map keys.
 */
export type CallName = keyof typeof CALLS;

/** Every distinct path (two call names share `/api/examine/submitExamine`). */
export const CALL_PATHS: readonly string[] = [...new Set(Object.values(CALLS).map((c) => c.path))];
