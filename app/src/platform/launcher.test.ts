/*
 * Checks which links and numbers the launcher accepts and what it reports back, in a browser and
 * on a phone. The browser cases spy on `window.open`; the phone cases pretend a native platform
 * and answer through a mocked plugin, so no real app is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createLauncher, dialString } from './launcher';

/**
 * `vi.mock` is moved above the ordinary declarations, so the object its factory uses has to be
 * hoisted with it.
 */
const plugin = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

describe('launcher', () => {
  // The second link has a leading space and capitals, neither of which may get it past the check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:void(0)',
    'data:text/html,<b>x</b>',
    'file:///etc/hosts',
  ])('should refuse to open %s', async (url) => {
    await expect(createLauncher().openUrl(url)).rejects.toThrow('不支持打开该链接');
  });

  it('should open a web page beside the app in the browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createLauncher().openUrl('https://example.org/app.apk');
    expect(open).toHaveBeenCalledWith('https://example.org/app.apk', '_blank', 'noopener');
  });

  // A leading "+" is kept, while spaces, hyphens and the semicolon go.
  it.each([
    ['0752-123 4567', '07521234567'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['400;800', '400800'],
  ])('should dial %j as %j', (phone, expected) => {
    expect(dialString(phone)).toBe(expected);
  });

  // Nothing is left of "无" after stripping, so it is refused before a link is built.
  it('should refuse a number without dialling characters', async () => {
    await expect(createLauncher().dial('无')).rejects.toThrow('无效的电话号码');
  });

  it('should know of no installed apps in a browser', async () => {
    await expect(createLauncher().canOpen('baidumap://')).resolves.toBe(false);
  });

  // The columns after the name: the plugin's answer to `canOpenUrl`, its `completed`, the expected
  // result, and how often `openUrl` is tried, which is 0 when no app answers.
  it.each([
    ['no app answers it', false, true, false, 0],
    ['the app took it', true, true, true, 1],
    ['the app did not take it', true, false, false, 1],
  ])(
    'should report on the phone, when %s, whether the link opened',
    async (_c, can, completed, opened, tries) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // The reset clears the calls of the row before, so the count below belongs to this row
      // alone.
      plugin.canOpenUrl.mockReset().mockResolvedValue({ value: can });
      const open = plugin.openUrl.mockReset().mockResolvedValue({ completed });
      await expect(createLauncher().openUrl('baidumap://map/marker?x=1')).resolves.toBe(opened);
      expect(open).toHaveBeenCalledTimes(tries);
    },
  );

  it('should report a link as handed over in a browser', async () => {
    // Even with null from `window.open` the link counts as handed over.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createLauncher().openUrl('https://maps.apple.com/?q=x')).resolves.toBe(true);
  });
});
