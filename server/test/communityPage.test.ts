/*
 * Requests the community page as a browser would and checks the HTML, the status and the headers
 * that come back. The member's token travels in the query string, which is why the last test
 * captures the log and looks for it there. The open helper builds the address for all tests, and
 * each test prepares its own app and data first.
 */
import { describe, expect, it } from 'vitest';
import { insertAnnouncement } from '../src/db/repositories/announcements.js';
import { SiteKey, writeSiteContent } from '../src/db/repositories/siteContent.js';
import { COMMUNITY_TEXTS } from '../src/http/communityPage.js';
import { makeCommunity, makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * URLSearchParams encodes the values, so spaces and semicolons in a test value reach the server as
 * part of that value.
 */
async function open(t: TestApp, query: Record<string, string>) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/community/?${new URLSearchParams(query).toString()}`,
  });
  return answer;
}

describe('the community page', () => {
  it('should show the community, the branch, the contact and the newest announcements, escaped', async () => {
    const t = await createTestApp();
    // The name carries markup on purpose: the page must show it as text, so the escaped form has
    // to appear and the raw tag must not.
    const { id, branchIds } = await makeCommunity(t, '<b>东湖</b>社区', ['第一党支部']);
    const { token } = await makeLoggedInMember(t, { community_id: id, branch_id: branchIds[0]! });
    await writeSiteContent(t.deps.db, SiteKey.servicePhone, '0571-88886666');
    await insertAnnouncement(t.deps.db, {
      title: '冬季安全通知',
      content: '<p>x</p>',
      published_at: t.clock.now(),
    });

    const answer = await open(t, {
      t: token,
      department: String(branchIds[0]),
      community_id: String(id),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('&lt;b&gt;东湖&lt;/b&gt;社区');
    expect(answer.body).not.toContain('<b>东湖');
    expect(answer.body).toContain('第一党支部');
    expect(answer.body).toContain('href="tel:0571-88886666"');
    expect(answer.body).toContain('冬季安全通知');
    for (const heading of ['最近活动', '微心愿', '公告']) expect(answer.body).toContain(heading);
  });

  // The page is opened as a document and not called as an API, so even a refusal must be HTML that
  // a person can read. The status is still 401.
  it.each([
    ['no token (the app sends "11")', '11'],
    ['an unknown token', 'not-a-token'],
    ['nothing', ''],
  ])('should answer a page, never JSON, for %s', async (_case, token) => {
    const t = await createTestApp();
    // An empty token leaves the parameter out altogether, which is a different case from sending
    // an unknown one.
    const answer = await open(t, token ? { t: token } : {});
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(COMMUNITY_TEXTS.loggedOut);
  });

  it('should fall back to the member own community for a missing or odd community_id', async () => {
    const t = await createTestApp();
    const { id } = await makeCommunity(t, '西溪社区', []);
    const { token } = await makeLoggedInMember(t, { community_id: id });
    // None of these is a usable id: the word null, an empty value, and a number with text after
    // it. Each must still give 200 and the member's own community.
    for (const value of ['null', '', '1; drop table members']) {
      const answer = await open(t, { t: token, department: 'null', community_id: value });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('西溪社区');
    }
    // With no community in the address and none on the member there is nothing to fall back to, so
    // the page says so.
    const { token: none } = await makeLoggedInMember(t, { community_id: null });
    expect((await open(t, { t: none })).body).toContain(COMMUNITY_TEXTS.noCommunity);
  });

  it('should keep the security headers, framed only by this origin and the app shells', async () => {
    const t = await createTestApp();
    const answer = await open(t, { t: '11' });
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost/);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // X-Frame-Options cannot list several origins, so the frame-ancestors rule above carries the
    // permission for the app shells alone.
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the log', () => {
  it('should never hold the token of a community page address', async () => {
    // The log is written to memory, chunk by chunk, and joined before the search, so a token split
    // over two chunks would still be found.
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const t = await createTestApp({ logStream, env: { LOG_LEVEL: 'info' } });
    const { token } = await makeLoggedInMember(t);
    await open(t, { t: token, department: '1', community_id: '2' });
    const log = lines.join('');
    // This line proves that the address was logged at all. With an empty log the check for the
    // token would pass without showing anything. The other parameters stay readable and just the
    // token is masked.
    expect(log).toContain('/community/?t=***&department=1&community_id=2');
    expect(log).not.toContain(token);
  });
});
