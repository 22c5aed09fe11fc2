/*
 * Covers the public texts and the app's update check. The texts are written straight to the
 * database and read back through the calls, while the release on offer comes from the environment
 * the test app is created with. The version comparison behind the check is also tested by itself.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { SiteKey, writeSiteContent } from '../src/db/repositories/siteContent.js';
import { compareVersions } from '../src/services/site.js';
import { createTestApp } from './support/testApp.js';

describe('what the organisation tells visitors', () => {
  it('should send the service telephone and the about page from the data', async () => {
    const t = await createTestApp();
    // Asked before anything is written: a missing telephone is an empty string, not an error.
    expect((await t.post(CALLS.aboutPhone.path)).data).toEqual({ phone: '' });
    await writeSiteContent(t.deps.db, SiteKey.servicePhone, '0571-86752301');
    await writeSiteContent(t.deps.db, SiteKey.aboutTitle, '关于我们');
    await writeSiteContent(t.deps.db, SiteKey.aboutContent, '<p>社区<strong>党员</strong></p>');
    expect((await t.post(CALLS.aboutPhone.path)).data).toEqual({ phone: '0571-86752301' });
    expect((await t.post(CALLS.getAboutUs.path)).data).toEqual({
      title: '关于我们',
      content: '<p>社区<strong>党员</strong></p>',
    });
  });
});

describe('the update check', () => {
  const release = {
    APP_LATEST_VERSION: '1.0.15',
    APP_UPDATE_CONTENT: '修复了已知问题',
    APP_PACKAGE_URL: 'https://download.example.org/vellora-1.0.15.apk',
  };

  // The second column says whether an update is offered. An equal version gets none, and 1.1
  // counts as newer than 1.0.15 because its second part, 1 against 0, decides.
  it.each([
    ['1.0.9', true],
    ['1.0.14', true],
    ['1.0.15', false],
    ['1.1', false],
    ['2.0.0', false],
  ])('should offer the update to version %s: %s', async (version, update) => {
    const t = await createTestApp({ env: release });
    const answer = await t.post(CALLS.checkUpdateApi.path, { version, refer: 'update' });
    expect(answer.data).toEqual(
      update
        ? {
            update: true,
            version: '1.0.15',
            wgtUrl: release.APP_PACKAGE_URL,
            content: '修复了已知问题',
          }
        : { update: false, version: '1.0.15', wgtUrl: '', content: '' },
    );
  });

  it('should offer nothing while no package address is set', async () => {
    // 9.0.0 is newer than the version sent, so the missing address alone holds the offer back.
    const t = await createTestApp({ env: { APP_LATEST_VERSION: '9.0.0' } });
    const answer = await t.post(CALLS.checkUpdateApi.path, {
      version: '1.0.15',
      refer: 'updateios',
    });
    expect(answer.data).toMatchObject({ update: false });
  });

  it.each([
    [{ version: 'abc' }, '版本号格式不正确'],
    [{}, '请填写版本号'],
    [{ version: '1.0.15', refer: 'windows' }, '系统类型不正确'],
  ])('should refuse %j', async (fields, msg) => {
    const t = await createTestApp();
    expect(await t.post(CALLS.checkUpdateApi.path, fields)).toEqual({ code: 400, msg, data: null });
  });

  it('should compare versions part by part', () => {
    // Parts compare as numbers: 9 is less than 15, though as text "9" would come after "15".
    expect(compareVersions('1.0.9', '1.0.15')).toBe(-1);
    // A missing part counts as 0.
    expect(compareVersions('1.0', '1.0.0')).toBe(0);
    expect(compareVersions('1.10', '1.9.9')).toBe(1);
  });
});
