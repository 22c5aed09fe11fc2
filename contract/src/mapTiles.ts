/**
 * The default map tiles of the app's maps and the console's map picker: a GCJ-02 source, the
 * coordinates our positions and places are kept in. Builds may name another source.
 */
export const DEFAULT_MAP_TILES = {
  url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: '1234',
  attribution: '© 高德地图',
} as const;
