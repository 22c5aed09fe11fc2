/**
 * Who may call what. Every call the server serves is listed here as member-only or open to
 * visitors; a test checks this table against the routes, and every member-only call against
 * a missing and a made-up token. A new domain adds its calls to one of the two lists.
 */
import type { CallName } from '@vellora/contract';

export const MEMBER_ONLY_CALLS: readonly CallName[] = [
  'upload',
  'cherckInformation',
  'getUser',
  'userMessage',
  'changeUser',
  'sendNewPhone',
  'updatePhone',
  'userIdentity',
  // suggestions, opinions, feedback
  'getSuggest',
  'sbmitToUserSuggest',
  'suggestList',
  'publishedRecognition',
  'publishedView',
  'publishedWish',
  'publishedZDGX',
  'setToOpinion',
  // reflections
  'deleteTipsApi',
  'submitExamineApi',
  'submitExamineBApi',
  'tipsDetailsApi',
  'tipsListApi',
  // points and rankings
  'creditSignIn',
  'currecntCreditApi',
  'integralListApi',
  'rankingCreditSelect',
  'userIntegral',
  'rankingRules',
  'integralDetailsApi',
  'getCreditApi',
  // activities, hot topics, micro-wishes
  'registrationActivity',
  'signInApi',
  'userActivity',
  'myActivity',
  'getUserHotUser',
  'setUserPsotHot',
  'deleteHotction',
  'geHotList',
  'insertWish',
  'taskWishDetails',
  'userWishReport',
  'wishProgress',
  'myUserWishList',
  // home, messages, articles, collections
  'notificationApi',
  'informationList',
  'getMessageDetails',
  'addComment',
  'newsAddComment',
  'addCollectionRecord',
  'collectionList',
  'deleteCollection',
];

export const VISITOR_CALLS: readonly CallName[] = [
  'aboutPhone',
  'checkUpdateApi',
  'sendCode',
  'login',
  'logout',
  'community',
  'getParty',
  'getAboutUs',
  // points and rankings
  'getRanking',
  'rinkingListApi',
  'rankingDescription',
  'scoreRuleApi',
  // activities, hot topics, micro-wishes
  'activityList',
  'activityType',
  'getActivityDetail',
  'participant',
  'getReleasehot',
  'Releasehot',
  'wishList',
  'wishType',
  'wishDetail',
  // home, search, announcements, articles, party members
  'indexData',
  'hotSearch',
  'searchApi',
  'announCement',
  'getAnnouncemen',
  'learingType',
  'learingList',
  'studyDetail',
  'commentList',
  'NewsType',
  'NewsList',
  'newsDetail',
  'newsCommentList',
  'partyList',
  'partyDetail',
];

/** Calls no route serves yet; a domain moves its calls from here into the lists above. */
export const CALLS_TO_BUILD: readonly CallName[] = [];
