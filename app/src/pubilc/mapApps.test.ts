/*
 * Checks the map links as exact strings, then the whole flow from the question to the opened link,
 * against a fake platform that each test gets afresh. A test sets the system, the installed apps
 * and the queued dialog answers, calls `openMapApp`, and reads back what the fake recorded.
 * Expected links come from `mapLinks` itself, so the flow tests check only which link is opened,
 * while the first test pins the text of the links.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../store/testing';
import { mapLinks, openMapApp } from './mapApps';

const BAIDU = 'com.baidu.BaiduMap';
const AMAP = 'com.autonavi.minimap';
/**
 * One coordinate is a number and the other text, as both forms are accepted; the name holds the
 * two characters that would break an unencoded query.
 */
const place = { latitude: 23.1291, longitude: '113.2644', name: '文化站 A&B #2' };
const links = mapLinks(place);
const ASK = { title: '提示', content: '是否打开地图 ？' };

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('mapLinks', () => {
  it('should encode the place so that "&" and "#" arrive whole', () => {
    expect(links.baidu).toBe(
      'baidumap://map/marker?location=23.1291,113.2644&title=%E6%96%87%E5%8C%96%E7%AB%99%20A%26B%20%232&src=Vellora',
    );
    expect(links.amapAndroid).toBe(
      'androidamap://viewMap?sourceApplication=Vellora&poiname=%E6%96%87%E5%8C%96%E7%AB%99%20A%26B%20%232&lat=23.1291&lon=113.2644&dev=0',
    );
    expect(links.amapIos).toBe(links.amapAndroid.replace('androidamap:', 'iosamap:'));
    expect(links.apple).toBe(
      'https://maps.apple.com/?q=%E6%B4%BB%E5%8A%A8%E5%9C%B0%E7%82%B9&ll=23.1291,113.2644&spn=0.008766,0.019441',
    );
    for (const link of [links.baidu, links.amapAndroid, links.amapIos]) {
      // With the app scheme swapped for https the link parses as a web address. A raw "&" would
      // end the name at "文化站 A", and a raw "#" would cut off the rest as a fragment.
      const params = new URL(link.replace(/^\w+:\/\//, 'https://x/')).searchParams;
      const name = params.get('title') ?? params.get('poiname');
      expect(name).toBe('文化站 A&B #2');
    }
  });
});

describe('openMapApp', () => {
  // Columns: case name, installed packages, sheet answers by index (null cancels), links opened,
  // and whether a sheet is shown.
  it.each([
    ['both installed, Baidu chosen', [BAIDU, AMAP], [0], [links.baidu], 1],
    ['both installed, Amap chosen', [BAIDU, AMAP], [1], [links.amapAndroid], 1],
    ['both installed, cancelled', [BAIDU, AMAP], [null], [], 1],
    ['only Baidu', [BAIDU], [], [links.baidu], 0],
    ['only Amap', [AMAP], [], [links.amapAndroid], 0],
    ['none', [], [], [], 0],
  ] as const)('on Android with %s', async (_case, installed, answers, opened, sheets) => {
    t.fake.os = 'Android';
    for (const app of installed) t.fake.installedApps.add(app);
    t.fake.actionSheetAnswers.push(...answers);
    await openMapApp(place);
    expect(t.fake.confirms).toEqual([ASK]);
    expect(t.fake.opened).toEqual(opened);
    expect(t.fake.actionSheets).toEqual(
      sheets ? [{ items: ['百度地图', '高德地图'], title: '选择地图应用' }] : [],
    );
    expect(t.fake.toasts).toEqual(
      installed.length === 0
        ? [{ title: '手机未安装高德地图App', icon: 'none', duration: 2000, position: 'center' }]
        : [],
    );
  });

  it.each([
    ['Apple Maps', 0, links.apple],
    ['Baidu Maps', 1, links.baidu],
    ['Amap', 2, links.amapIos],
  ] as const)('on iOS should open %s from the sheet', async (_case, answer, link) => {
    t.fake.os = 'iOS';
    t.fake.actionSheetAnswers.push(answer);
    await openMapApp(place);
    expect(t.fake.actionSheets).toEqual([
      { items: ['Apple地图', '百度地图', '高德地图'], title: '选择地图应用' },
    ]);
    expect([t.fake.opened, t.fake.alerts]).toEqual([[link], []]);
  });

  it('on iOS should alert when the chosen app cannot be opened, and open nothing on cancel', async () => {
    t.fake.os = 'iOS';
    t.fake.unopenable.add('baidumap:');
    // The first run picks index 1, Baidu, whose scheme cannot be opened; the second cancels. The
    // single alert below therefore belongs to the first run.
    t.fake.actionSheetAnswers.push(1, null);
    await openMapApp(place);
    await openMapApp(place);
    expect(t.fake.opened).toEqual([]);
    expect(t.fake.alerts).toEqual(['本机未安装指定的地图应用']);
  });

  it('should open nothing and ask nothing more when the question is cancelled', async () => {
    // With Baidu installed an accepted question would open a link, so the empty result comes from
    // the refusal alone.
    t.fake.installedApps.add(BAIDU);
    t.fake.confirmAnswers.push(false);
    await openMapApp(place);
    expect([t.fake.opened, t.fake.actionSheets]).toEqual([[], []]);
  });
});
