import { describe, expect, it, vi } from 'vitest';
import { createLauncher, dialString } from './launcher';

describe('launcher', () => {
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

  it.each([
    ['0752-123 4567', '07521234567'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['400;800', '400800'],
  ])('should dial %j as %j', (phone, expected) => {
    expect(dialString(phone)).toBe(expected);
  });

  it('should refuse a number without dialling characters', async () => {
    await expect(createLauncher().dial('无')).rejects.toThrow('无效的电话号码');
  });

  it('should know of no installed apps in a browser', async () => {
    await expect(createLauncher().canOpen('baidumap://')).resolves.toBe(false);
  });
});
