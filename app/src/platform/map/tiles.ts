/**
 * The map's tile source, a build setting (VITE_MAP_TILE_URL, VITE_MAP_TILE_SUBDOMAINS,
 * VITE_MAP_ATTRIBUTION). The default draws in GCJ-02, the coordinates our positions use.
 */
const env = import.meta.env;
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export const mapTiles = {
  url: text(
    env.VITE_MAP_TILE_URL,
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  ),
  subdomains: text(env.VITE_MAP_TILE_SUBDOMAINS, '1234'),
  attribution: text(env.VITE_MAP_ATTRIBUTION, '© 高德地图'),
};
