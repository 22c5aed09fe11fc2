/**
 * Opening a place in a map app (the activity registration and the wish task): after "是否打开地图 ？",
 * on Android the installed one of Baidu Maps and Amap (a sheet when both are, a toast when
 * neither is); elsewhere a sheet of Apple Maps, Baidu Maps and Amap, with an alert when the
 * chosen one cannot be opened. Every value in a link is URI-encoded, so a place holding "&" or
 * "#" arrives whole.
 *
 *   import { openMapApp } from '../../pubilc/mapApps';
 *   const clickMap = () =>
 *     openMapApp({ latitude: res.latitude, longitude: res.longitude, name: res.contact_address });
 */
import { platform } from '../platform';
import { settings } from '../settings';

export interface MapPlace {
  /** GCJ-02 decimal degrees, as the server sends them (number or text). */
  latitude: unknown;
  longitude: unknown;
  /** The address text shown by the map app. */
  name: unknown;
}

const BAIDU_PACKAGE = 'com.baidu.BaiduMap';
const AMAP_PACKAGE = 'com.autonavi.minimap';
const SHEET_TITLE = '选择地图应用';
const APPLE_SPAN = '0.008766,0.019441';

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A query of encoded values, in the order given. */
const query = (fields: readonly (readonly [string, string])[]) =>
  fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');

export interface MapLinks {
  baidu: string;
  amapAndroid: string;
  amapIos: string;
  apple: string;
}

/** The links of one place for each map app. */
export function mapLinks(place: MapPlace): MapLinks {
  const lat = text(place.latitude);
  const lng = text(place.longitude);
  const name = text(place.name);
  const source = settings.mapSourceLabel;
  const amap = query([
    ['sourceApplication', source],
    ['poiname', name],
    ['lat', lat],
    ['lon', lng],
    ['dev', '0'],
  ]);
  // The comma between the coordinates is the apps' own separator and stays as it is.
  const latLng = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  return {
    baidu: `baidumap://map/marker?location=${latLng}&${query([
      ['title', name],
      ['src', source],
    ])}`,
    amapAndroid: `androidamap://viewMap?${amap}`,
    amapIos: `iosamap://viewMap?${amap}`,
    apple: `${settings.appleMapsUrl}?${query([['q', settings.appleMapsQuery]])}&ll=${latLng}&spn=${APPLE_SPAN}`,
  };
}

async function openOnAndroid(links: MapLinks): Promise<void> {
  const { feedback, launcher } = platform();
  const [baidu, amap] = await Promise.all([
    launcher.canOpen(BAIDU_PACKAGE),
    launcher.canOpen(AMAP_PACKAGE),
  ]);
  let link: string | undefined;
  if (baidu && amap) {
    const chosen = await feedback.actionSheet(['百度地图', '高德地图'], { title: SHEET_TITLE });
    link = chosen === 0 ? links.baidu : chosen === 1 ? links.amapAndroid : undefined;
  } else if (amap) {
    link = links.amapAndroid;
  } else if (baidu) {
    link = links.baidu;
  } else {
    feedback.toast({
      title: '手机未安装高德地图App',
      icon: 'none',
      duration: 2000,
      position: 'center',
    });
    return;
  }
  if (link) await launcher.openUrl(link).catch(() => false);
}

async function openElsewhere(links: MapLinks): Promise<void> {
  const { feedback, launcher } = platform();
  const chosen = await feedback.actionSheet(['Apple地图', '百度地图', '高德地图'], {
    title: SHEET_TITLE,
  });
  const link = [links.apple, links.baidu, links.amapIos][chosen ?? -1];
  if (!link) return;
  const opened = await launcher.openUrl(link).catch(() => false);
  if (!opened) await feedback.alert({ content: '本机未安装指定的地图应用' });
}

/** Asks, then hands the place to a map app; a cancel at any step opens nothing. */
export async function openMapApp(place: MapPlace): Promise<void> {
  const { feedback, runtime } = platform();
  if (!(await feedback.confirm({ title: '提示', content: '是否打开地图 ？' }))) return;
  const links = mapLinks(place);
  if (runtime.osName() === 'Android') await openOnAndroid(links);
  else await openElsewhere(links);
}
