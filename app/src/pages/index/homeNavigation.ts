/** Where the home tab's entries lead: banners, section headers and the community page. */
import { platform } from '../../platform';
import { askToLogin, isLoggedIn } from '../../pubilc/loginGate';
import { toNumber } from '../../pubilc/values';
import { useHomeStore } from '../../store/modules/home';

/** The home tab's own wording of the login gate, for the rules banner and the community entry alike. */
export const LOGIN_FOR_RULES = '您未登录,无法前往积分规则！是否前往登录 ？';

const open = (url: string) =>
  void platform()
    .navigation.navigateTo(url)
    .catch(() => undefined);

const query = (value: unknown) =>
  encodeURIComponent(typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Opens "/pages/<name>/<name>", with "?id=" when an id is given. */
export function jumpFun(name: string, id?: unknown): void {
  open(`/pages/${name}/${name}` + (id === undefined ? '' : `?id=${query(id)}`));
}

/** Banner types that open a details page, followed by the banner's `activity_id`. */
const BANNER_DETAILS: Readonly<Record<number, string>> = {
  1: '/pages/activityDetails/activityDetails?id=',
  5: '/pages/articleDetails/articleDetails?type=xx&id=',
  6: '/pages/articleDetails/articleDetails?type=news&id=',
};
const RULES_BANNER = 7;

/** A banner by its type: 1 activity, 5 study article, 6 news article, 7 the points rules (members only). */
export async function bannerJump(type: unknown, id: unknown): Promise<void> {
  const kind = toNumber(type);
  const details = kind === null ? undefined : BANNER_DETAILS[kind];
  if (details) return open(details + query(id));
  if (kind !== RULES_BANNER) return;
  if (isLoggedIn()) return open('/pages/integrationRule/integrationRule');
  await askToLogin({ content: LOGIN_FOR_RULES });
}

/** The community page, for a member whose community is known. */
export async function jumpCommunity(): Promise<void> {
  if (!isLoggedIn()) {
    await askToLogin({ content: LOGIN_FOR_RULES });
    return;
  }
  const home = useHomeStore();
  if (!(await home.cherckCommunity())) return;
  const { department, community_id } = home.userCommunity;
  open(
    `/pages/communityIndex/communityIndex?department=${query(department)}&community_id=${query(community_id)}`,
  );
}
