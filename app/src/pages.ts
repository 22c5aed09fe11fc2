/**
 * The page table: every page of the app with its title, title bar and behaviour, and the
 * five tabs. Navigation, the shell and tests all read it. Every page but the home tab is its own
 * lazy chunk.
 */
import type { PageDef, PageTable, TabDef, TitleBarStyle } from './platform/navigation/table';
// The entry tab is what a start shows: its page comes inside the entry script rather than as a
// chunk fetched after it, and the small components it shares with other pages come with it.
import HomePage from './pages/index/index.vue';
import { prefetchArticle } from './store/modules/articleDetails';
import { prefetchHomeData } from './store/modules/home';
import homeIcon from './static/images/home.png';
import homeActiveIcon from './static/images/home-active.png';
import learningIcon from './static/images/learning.png';
import learningActiveIcon from './static/images/learning-active.png';
import listIcon from './static/images/list.png';
import listActiveIcon from './static/images/list-active.png';
import activityIcon from './static/images/activity.png';
import activityActiveIcon from './static/images/activity-active.png';
import personalIcon from './static/images/personal.png';
import personalActiveIcon from './static/images/personal-active.png';

/** The app-wide default: the theme red with white text. */
const red: TitleBarStyle = { background: '#e01100', textColor: 'white' };
/**
 * Entries share these style objects by reference, so a colour changed here changes each page that
 * names the constant.
 */
const white: TitleBarStyle = { background: '#FFFFFF', textColor: 'black' };
/**
 * Used by changeHead alone, whose title button is white to match.
 */
const black: TitleBarStyle = { background: '#000', textColor: 'white' };
/**
 * A slightly different red from the theme's, shared by the two ranking pages, list and newList.
 */
const rankingRed: TitleBarStyle = { background: '#d9202b', textColor: 'white' };
/**
 * For the two detail pages activityDetails and smallWishDetails. The bar has both a transparent
 * background and the transparent flag; the other styles leave the flag unset.
 */
const overPicture: TitleBarStyle = {
  background: 'transparent',
  textColor: 'black',
  transparent: true,
};

/**
 * Shared by smallWishList, activity, partyList and partyNews. `as const` keeps 'icon' a literal
 * type instead of widening it to string, and makes the array readonly. Buttons are addressed by
 * position, so the search is button 0 on these pages.
 */
const searchButton = [{ type: 'icon', icon: 'icon-sousuo', fontSize: 20 }] as const;
/**
 * Shared by myHot and myCollect, again as button 0.
 */
const manageButton = [{ type: 'text', text: '管理', fontSize: 14 }] as const;

/**
 * A path must be unique and have the form pages/<name>/<name>, and the test fixes the number of
 * entries at 53, so adding or removing a page means changing that count too. The order of entries
 * carries no meaning for the tabs: a tab page is tied to its tab by path, and its tabIndex must
 * equal its position in `tabs`. For example, learning has tabIndex 1 and is tabs[1], though it
 * stands after newList here.
 */
export const pages: readonly PageDef[] = [
  {
    path: 'pages/index/index',
    title: '',
    bar: red,
    tabIndex: 0,
    pullDownRefresh: true,
    search: { editable: false, placeholder: '请输入搜索内容' },
    buttons: [{ type: 'icon', icon: 'icon-saoma', fontSize: 22 }],
    // Wraps the statically imported page in the { default } shape that import() resolves with, so
    // a caller loads it like the lazy pages. An import() here would not make it lazy while the
    // static import above remains.
    component: () => Promise.resolve({ default: HomePage }),
    prefetch: prefetchHomeData,
  },
  {
    path: 'pages/smallWishList/smallWishList',
    title: '微心愿',
    bar: red,
    buttons: searchButton,
    // The path is written out as a literal because the bundler has to see it to cut a chunk for
    // the page. A path put together at run time from `path` would not give the same split.
    component: () => import('./pages/smallWishList/smallWishList.vue'),
  },
  {
    path: 'pages/activityDetails/activityDetails',
    title: '活动详情',
    bar: overPicture,
    component: () => import('./pages/activityDetails/activityDetails.vue'),
  },
  {
    path: 'pages/articleDetails/articleDetails',
    title: '',
    bar: white,
    // Besides the home tab, this is the one entry with a prefetch. When the app starts directly on
    // an article, main() calls it with the page's query after the token is installed and before
    // the shell is mounted, so the request need not wait for this chunk.
    component: () => import('./pages/articleDetails/articleDetails.vue'),
    prefetch: prefetchArticle,
  },
  {
    path: 'pages/partyDetails/partyDetails',
    title: '',
    bar: white,
    component: () => import('./pages/partyDetails/partyDetails.vue'),
  },
  {
    path: 'pages/payDues/payDues',
    title: '缴纳党费',
    bar: white,
    component: () => import('./pages/payDues/payDues.vue'),
  },
  {
    path: 'pages/feedback/feedback',
    title: '意见反馈',
    bar: white,
    component: () => import('./pages/feedback/feedback.vue'),
  },
  {
    path: 'pages/list/list',
    title: '排行榜',
    bar: rankingRed,
    pullDownRefresh: true,
    // Has the title and bar of newList but no tabIndex, so it is an ordinary page. The ranking tab
    // is pages/newList/newList.
    component: () => import('./pages/list/list.vue'),
  },
  {
    path: 'pages/newList/newList',
    title: '排行榜',
    bar: rankingRed,
    tabIndex: 2,
    pullDownRefresh: true,
    // The third tab, counted from 0. Its tabIndex goes with the 排行榜 entry in `tabs`, not with the
    // similarly named list page.
    component: () => import('./pages/newList/newList.vue'),
  },
  {
    path: 'pages/learning/learning',
    title: '学习',
    bar: red,
    tabIndex: 1,
    pullDownRefresh: true,
    component: () => import('./pages/learning/learning.vue'),
  },
  {
    path: 'pages/activity/activity',
    title: '活动',
    bar: red,
    tabIndex: 3,
    buttons: searchButton,
    // The one tab page without pullDownRefresh; the other four set it.
    component: () => import('./pages/activity/activity.vue'),
  },
  {
    path: 'pages/personal/personal',
    title: '我的',
    bar: white,
    tabIndex: 4,
    pullDownRefresh: true,
    buttons: [{ type: 'text', text: '消息', fontSize: 14 }],
    component: () => import('./pages/personal/personal.vue'),
  },
  {
    path: 'pages/my/my',
    title: 'my',
    bar: red,
    // The title is the literal text my, and a test expects the same word in the page's body.
    component: () => import('./pages/my/my.vue'),
  },
  {
    path: 'pages/AboutUs/AboutUs',
    title: '关于我们',
    bar: red,
    // The capitals belong to the folder and file names. Path and import must keep the same case,
    // since a case-sensitive file system would not find ./pages/aboutus.
    component: () => import('./pages/AboutUs/AboutUs.vue'),
  },
  {
    path: 'pages/myHot/myHot',
    title: '我的热点',
    bar: white,
    buttons: manageButton,
    component: () => import('./pages/myHot/myHot.vue'),
  },
  {
    path: 'pages/myCollect/myCollect',
    title: '我的收藏',
    bar: white,
    pullDownRefresh: true,
    buttons: manageButton,
    // Combines the manage button with pull-to-refresh; myHot has the button alone.
    component: () => import('./pages/myCollect/myCollect.vue'),
  },
  {
    path: 'pages/suggestOffer/suggestOffer',
    title: '建言献策',
    bar: white,
    component: () => import('./pages/suggestOffer/suggestOffer.vue'),
  },
  {
    path: 'pages/myIntegral/myIntegral',
    title: '我的得分',
    bar: red,
    component: () => import('./pages/myIntegral/myIntegral.vue'),
  },
  {
    path: 'pages/auditFeedback/auditFeedback',
    title: '详情',
    bar: white,
    component: () => import('./pages/auditFeedback/auditFeedback.vue'),
  },
  {
    path: 'pages/tipsList/tipsList',
    title: '我的心得',
    bar: white,
    component: () => import('./pages/tipsList/tipsList.vue'),
  },
  {
    path: 'pages/tipsDetails/tipsDetails',
    title: '心得',
    bar: white,
    component: () => import('./pages/tipsDetails/tipsDetails.vue'),
  },
  {
    path: 'pages/scoreRule/scoreRule',
    title: '指标规则',
    bar: white,
    component: () => import('./pages/scoreRule/scoreRule.vue'),
  },
  {
    path: 'pages/writeTips/writeTips',
    title: '写心得',
    bar: white,
    component: () => import('./pages/writeTips/writeTips.vue'),
  },
  {
    path: 'pages/activityApply/activityApply',
    title: '活动报名',
    bar: white,
    pullDownRefresh: true,
    component: () => import('./pages/activityApply/activityApply.vue'),
  },
  {
    path: 'pages/information/information',
    title: '消息',
    bar: white,
    component: () => import('./pages/information/information.vue'),
  },
  {
    path: 'pages/myWish/myWish',
    title: '微心愿',
    bar: white,
    // Shares its title with smallWishList and smallWishDetails, so these pages can be told apart
    // by path but not by title.
    component: () => import('./pages/myWish/myWish.vue'),
  },
  {
    path: 'pages/myActivity/myActivity',
    title: '我的活动',
    bar: white,
    component: () => import('./pages/myActivity/myActivity.vue'),
  },
  {
    path: 'pages/personalDetails/personalDetails',
    title: '个人信息',
    bar: white,
    component: () => import('./pages/personalDetails/personalDetails.vue'),
  },
  {
    path: 'pages/bindingPhone/bindingPhone',
    title: '绑定手机号',
    bar: white,
    component: () => import('./pages/bindingPhone/bindingPhone.vue'),
  },
  {
    path: 'pages/changePhone/changePhone',
    title: '更改手机号',
    bar: white,
    component: () => import('./pages/changePhone/changePhone.vue'),
  },
  {
    path: 'pages/changeHead/changeHead',
    title: '更换头像',
    bar: black,
    buttons: [{ type: 'text', text: '更换', fontSize: 18, color: '#FFFFFF' }],
    // The button names its colour itself, whereas manageButton and the 消息 button of personal leave
    // theirs unset.
    component: () => import('./pages/changeHead/changeHead.vue'),
  },
  {
    path: 'pages/search/search',
    title: '',
    bar: red,
    // The server refuses longer keywords.
    search: { editable: true, placeholder: '请输入搜索内容', autoFocus: true, maxLength: 50 },
    buttons: [{ type: 'text', text: '搜索', fontSize: 18, color: '#FFFFFF' }],
    // The field here takes typing and asks for focus on opening. The home tab shows the same
    // placeholder with editable false, so its field is not typed into.
    component: () => import('./pages/search/search.vue'),
  },
  {
    path: 'pages/realName/realName',
    title: '实名认证',
    bar: white,
    component: () => import('./pages/realName/realName.vue'),
  },
  {
    path: 'pages/partyInstructions/partyInstructions',
    title: '党费说明',
    bar: white,
    component: () => import('./pages/partyInstructions/partyInstructions.vue'),
  },
  {
    path: 'pages/wishTask/wishTask',
    title: '微心愿任务',
    bar: white,
    pullDownRefresh: true,
    component: () => import('./pages/wishTask/wishTask.vue'),
  },
  {
    path: 'pages/progressReport/progressReport',
    title: '进度汇报',
    bar: white,
    component: () => import('./pages/progressReport/progressReport.vue'),
  },
  {
    // The page sets its own title.
    path: 'pages/published/published',
    title: '',
    bar: white,
    component: () => import('./pages/published/published.vue'),
  },
  {
    path: 'pages/welcome/welcome',
    title: '',
    bar: white,
    // An ordinary page in this table: a start goes to pageTable.entry, which names the home tab.
    component: () => import('./pages/welcome/welcome.vue'),
  },
  {
    path: 'pages/myState/myState',
    title: '我的建言',
    bar: white,
    component: () => import('./pages/myState/myState.vue'),
  },
  {
    path: 'pages/integrationRule/integrationRule',
    title: '积分规则',
    bar: red,
    component: () => import('./pages/integrationRule/integrationRule.vue'),
  },
  {
    path: 'pages/IntegralDescription/IntegralDescription',
    title: '积分说明',
    bar: red,
    // Shares a subject with integrationRule but is a separate page with its own title. Like
    // AboutUs, its folder name starts with a capital, which the path has to repeat.
    component: () => import('./pages/IntegralDescription/IntegralDescription.vue'),
  },
  {
    // One blank until the page sets its title.
    path: 'pages/submitFeedback/submitFeedback',
    title: ' ',
    bar: white,
    component: () => import('./pages/submitFeedback/submitFeedback.vue'),
  },
  {
    path: 'pages/messageDetails/messageDetails',
    title: ' ',
    bar: white,
    // The title is one blank, not the empty string that partyDetails has. In a truth test ' '
    // counts as present and '' as absent, so the two are not interchangeable.
    component: () => import('./pages/messageDetails/messageDetails.vue'),
  },
  {
    path: 'pages/announcement/announcement',
    title: '公告',
    bar: red,
    component: () => import('./pages/announcement/announcement.vue'),
  },
  {
    path: 'pages/partyList/partyList',
    title: '党员介绍',
    bar: red,
    buttons: searchButton,
    component: () => import('./pages/partyList/partyList.vue'),
  },
  {
    path: 'pages/partyNews/partyNews',
    title: '党员要闻',
    bar: red,
    buttons: searchButton,
    component: () => import('./pages/partyNews/partyNews.vue'),
  },
  {
    path: 'pages/hotList/hotList',
    title: '热点关注',
    bar: red,
    component: () => import('./pages/hotList/hotList.vue'),
  },
  {
    path: 'pages/smallWishDetails/smallWishDetails',
    title: '微心愿',
    bar: overPicture,
    // The second page under the transparent bar, next to activityDetails.
    component: () => import('./pages/smallWishDetails/smallWishDetails.vue'),
  },
  {
    // The page changes its title by mode.
    path: 'pages/releaseHot/releaseHot',
    title: '发布热点',
    bar: white,
    // The title above is what the bar starts with, before the page has worked out its mode.
    component: () => import('./pages/releaseHot/releaseHot.vue'),
  },
  {
    path: 'pages/announcementDetails/announcementDetails',
    title: '公告详情',
    bar: white,
    component: () => import('./pages/announcementDetails/announcementDetails.vue'),
  },
  {
    path: 'pages/hotDetails/hotDetails',
    title: '热点详情',
    bar: white,
    component: () => import('./pages/hotDetails/hotDetails.vue'),
  },
  {
    path: 'pages/privacy/privacy',
    title: '用户协议及隐私声明',
    bar: white,
    component: () => import('./pages/privacy/privacy.vue'),
  },
  {
    path: 'pages/communityIndex/communityIndex',
    title: '社区主页',
    bar: white,
    component: () => import('./pages/communityIndex/communityIndex.vue'),
  },
];

/**
 * The order is that of the tab bar, and the position doubles as the badge number, so moving a tab
 * means changing the tabIndex of the pages involved and the places that set badges. The text is
 * separate from the page's own title: the home tab reads 首页 while its page title is empty.
 */
export const tabs: readonly TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeActiveIcon },
  {
    path: 'pages/learning/learning',
    text: '学习',
    icon: learningIcon,
    selectedIcon: learningActiveIcon,
  },
  { path: 'pages/newList/newList', text: '排行榜', icon: listIcon, selectedIcon: listActiveIcon },
  {
    path: 'pages/activity/activity',
    text: '活动',
    icon: activityIcon,
    selectedIcon: activityActiveIcon,
  },
  {
    path: 'pages/personal/personal',
    text: '我的',
    icon: personalIcon,
    selectedIcon: personalActiveIcon,
  },
];

/**
 * main() builds the platform from this object. The entry has to be a path found in `pages`; if it
 * moves to another page, the static import and the Promise.resolve loader should move with it, or
 * the first screen waits for a chunk.
 */
export const pageTable: PageTable = { pages, tabs, entry: 'pages/index/index' };
