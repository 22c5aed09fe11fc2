/**
 * The community web page the app opens from its home tab: a small mobile page of the member's
 * community from what this server knows (community and branch, the service telephone, the
 * newest activities, open wishes and announcements). The app sends `t` (the login token, "11"
 * for nobody), `department` (branch id) and `community_id`. It is always a page, never JSON,
 * also for a missing or expired token. The app shows it in a frame, so framing is allowed to
 * this origin and the native shells' origins; the rest of the security headers stay.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import * as organisation from '../db/repositories/organisation.js';
import type { Db } from '../db/database.js';
import type { Services } from '../services/index.js';
import { publicBaseOf } from './publicBase.js';

export const COMMUNITY_PATH = '/community/';

const RECENT = 3;

/** The address as the log may show it: the token in `t` masked. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]t=)[^&#]*/g, '$1***');
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const STYLE = `
body{margin:0;font:16px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f5f5f5}
header{background:#e01100;color:#fff;padding:20px 16px}
h1{margin:0;font-size:1.375rem}header p{margin:4px 0 0}
section{background:#fff;margin:12px 0;padding:12px 16px}
h2{margin:0 0 8px;font-size:1.125rem;color:#e01100}
ul{margin:0;padding:0;list-style:none}li{padding:8px 0;border-bottom:1px solid #eee}
li:last-child{border-bottom:0}.time{display:block;color:#595959;font-size:.875rem}
.none{color:#595959}a{color:#c00f00}
main.notice{padding:96px 24px;text-align:center}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function list(heading: string, items: { title: string; time: string }[]): string {
  const rows = items.length
    ? `<ul>${items
        .map(
          (item) => `<li>${escape(item.title)}<span class="time">${escape(item.time)}</span></li>`,
        )
        .join('')}</ul>`
    : '<p class="none">暂无记录</p>';
  return `<section><h2>${escape(heading)}</h2>${rows}</section>`;
}

const NOTICE = (text: string) =>
  page('社区主页', `<main class="notice"><p>${escape(text)}</p></main>`);

export const COMMUNITY_TEXTS = {
  loggedOut: '登录已失效，请在Vellora App中重新登录后再打开社区主页',
  noCommunity: '您还没有选择所在社区，请先在个人信息中完善',
} as const;

/** A positive whole number from a query value, else null. */
function idOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

function frameHeaders(reply: FastifyReply, config: Config): void {
  const current = reply.getHeader('content-security-policy');
  const ancestors = ["'self'", ...config.corsOrigins].join(' ');
  const policy =
    typeof current === 'string'
      ? current.replace(/frame-ancestors [^;]*/, `frame-ancestors ${ancestors}`)
      : `default-src 'self'; frame-ancestors ${ancestors}`;
  void reply.header('content-security-policy', policy);
  // frame-ancestors says who may frame it; the older header cannot name several origins.
  void reply.removeHeader('x-frame-options');
  void reply.header('cache-control', 'no-store');
  void reply.type('text/html; charset=utf-8');
}

export function serveCommunityPage(
  app: FastifyInstance,
  deps: { db: Db; config: Config; services: Services },
): void {
  const { db, config, services } = deps;
  app.get(COMMUNITY_PATH, async (request, reply) => {
    frameHeaders(reply, config);
    const query = request.query as Record<string, unknown>;
    const token = typeof query.t === 'string' ? query.t : '';
    const member = token ? await services.sessions.authenticate(token) : null;
    if (!member) return reply.code(401).send(NOTICE(COMMUNITY_TEXTS.loggedOut));

    // The member's own community and branch unless the app names others of theirs.
    const communityId = idOf(query.community_id) ?? member.community_id;
    const community = communityId ? await organisation.findCommunity(db, communityId) : undefined;
    if (!community) return reply.code(200).send(NOTICE(COMMUNITY_TEXTS.noCommunity));
    const branchId = idOf(query.department) ?? member.branch_id;
    const branch = branchId ? await organisation.findBranch(db, branchId) : undefined;
    const branchName = branch && branch.community_id === community.id ? branch.name : '';

    const baseUrl = publicBaseOf(request, config);
    const [phone, activities, wishes, notices] = await Promise.all([
      services.site.servicePhone(),
      services.activities.list(null, { page: 1, rows: RECENT }, member, baseUrl),
      services.wishes.latestOpen(RECENT, baseUrl),
      services.announcements.list({ page: 1, rows: RECENT }),
    ]);
    const contact = phone.phone
      ? `<p>网格联系电话：<a href="tel:${escape(phone.phone.replace(/[^\d+-]/g, ''))}">${escape(phone.phone)}</a></p>`
      : '<p class="none">暂无联系电话</p>';
    const body =
      `<header><h1>${escape(community.name)}</h1>` +
      (branchName ? `<p>${escape(branchName)}</p>` : '') +
      `</header><main>` +
      `<section><h2>网格联系</h2>${contact}</section>` +
      list(
        '最近活动',
        activities.list.map((a) => ({ title: a.name, time: `报名截止 ${a.dead_time}` })),
      ) +
      list(
        '微心愿',
        wishes.map((w) => ({ title: w.name, time: w.time })),
      ) +
      list(
        '公告',
        notices.list.map((n) => ({ title: n.title, time: n.create_time })),
      ) +
      `</main>`;
    return reply.code(200).send(page(`${community.name} · 社区主页`, body));
  });
}
