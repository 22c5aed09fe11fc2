/**
 * The map's tile source, a build setting (VITE_MAP_TILE_URL, VITE_MAP_TILE_SUBDOMAINS,
 * VITE_MAP_ATTRIBUTION). The default draws in GCJ-02, the coordinates our positions use.
 */
import { DEFAULT_MAP_TILES } from '@vellora/contract';

const env = import.meta.env;
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export const mapTiles = {
  url: text(env.VITE_MAP_TILE_URL, DEFAULT_MAP_TILES.url),
  subdomains: text(env.VITE_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILES.subdomains),
  attribution: text(env.VITE_MAP_ATTRIBUTION, DEFAULT_MAP_TILES.attribution),
};
