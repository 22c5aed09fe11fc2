/*
 * Runs launch() on a fake platform with scripted answers, then reads the outcome from the root
 * store, the request log and the update prompt. Each case sets memory, system or answers first,
 * because launch() reads them as it runs. launch() returns before its calls settle, so
 * flushPromises comes between it and the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { launch } from './launch';
import { useAppStore } from './store';
import { setUpStoreTest, type StoreTest } from './store/testing';
import { api } from './pubilc/api';
import { updatePrompt } from './components/update/updatePrompt';
import { settings } from './settings';

const UPDATE = '/api/Systemuser/apkUpdate';
let t: StoreTest;

beforeEach(() => {
  t = setUpStoreTest();
  // The prompt object is shared by the whole module and outlives a test. Emptying the address
  // keeps an earlier offer from showing up in the "no prompt" cases, which compare it with ''.
  updatePrompt.init({ ...updatePrompt.options, packageUrl: '' });
});

const newVersion = (wgtUrl: string, update: unknown = true) => ({
  code: 200,
  msg: '',
  data: { update, wgtUrl, content: '修复了一些问题' },
});

describe('launch', () => {
  it('should restore a stored token and send it with every later call', async () => {
    t.fake.memory.set('userToken', 'tok-9');
    launch();
    await flushPromises();
    await api.studyDetail({ id: 1 });

    expect(useAppStore().userToken).toBe('tok-9');
    // The order matters as much as the tokens: the telephone call leaves before the token is
    // installed, so its header is empty, while the update check right after it already carries
    // tok-9.
    expect(t.fake.requests.map((r) => [r.path, r.headers.token])).toEqual([
      ['/api/About/phone', ''],
      [UPDATE, 'tok-9'],
      ['/api/Study/getStudyDetail', 'tok-9'],
    ]);
  });

  it('should start logged out without a stored token', async () => {
    launch();
    await flushPromises();
    expect(useAppStore().userToken).toBe('');
    // launch() passes '' to the store when nothing is stored; that must not create a key.
    expect(t.fake.memory.has('userToken')).toBe(false);
  });

  it.each([
    ['Android', 'update'],
    ['iOS', 'updateios'],
    ['Web', 'updateios'],
  ] as const)('should ask for an update on %s with refer %s', async (os, refer) => {
    t.fake.os = os;
    launch();
    await flushPromises();
    expect(t.sent(UPDATE)[0]?.fields).toEqual({ version: '1.0.15', refer });
  });
});

describe('update prompt', () => {
  it('should offer the package on Android and open it on accept', async () => {
    t.answer(UPDATE, newVersion('https://example.test/vellora-1.0.16.apk'));
    launch();
    await flushPromises();
    expect(updatePrompt.visible).toBe(true);
    expect(updatePrompt.options).toEqual({
      packageUrl: 'https://example.test/vellora-1.0.16.apk',
      content: '修复了一些问题',
      contentAlign: 'left',
      cancel: '取消',
      cancelColor: '#e01100',
    });

    // No page is mounted here, so the dialog's button is looked up in the document itself.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(t.fake.opened).toEqual(['https://example.test/vellora-1.0.16.apk']);
    expect(updatePrompt.visible).toBe(false);
  });

  it('should offer the store page on iOS whatever the server sent', async () => {
    t.fake.os = 'iOS';
    t.answer(UPDATE, newVersion('https://example.test/x.apk'));
    launch();
    await flushPromises();
    expect(updatePrompt.options.packageUrl).toBe(settings.iosStoreUrl);
  });

  // Each row stops at a different guard of checkForUpdate. The empty address on iOS is refused
  // before the store page is chosen, and the script address gets as far as the isWebAddress check.
  it.each([
    ['an empty package address', 'Android', newVersion('')],
    ['an empty package address on iOS', 'iOS', newVersion('')],
    ['update false', 'Android', newVersion('https://example.test/x.apk', false)],
    ['update 0', 'Android', newVersion('https://example.test/x.apk', 0)],
    ['no data', 'Android', { code: 200, msg: '' }],
    ['a failed call', 'Android', { code: 500, msg: 'x', data: null }],
    ['a script address', 'Android', newVersion('javascript:alert(1)')],
  ] as const)('should show no prompt for %s', async (_name, os, body) => {
    t.fake.os = os;
    t.answer(UPDATE, body);
    launch();
    await flushPromises();
    expect(updatePrompt.options.packageUrl).toBe('');
  });
});
