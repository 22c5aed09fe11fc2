/**
 * Distances between positions on the earth. Both positions must be in the same datum (the app
 * sends GCJ-02 and activities are stored in GCJ-02); over a few kilometres its offset from
 * WGS-84 is nearly constant, so the great-circle distance stays accurate to a metre or so.
 */
const EARTH_RADIUS_M = 6_371_008.8;

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "356米", "1.2公里", "15公里": a distance as members read it. */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}米`;
  const km = meters / 1000;
  return km < 10 ? `${(Math.round(km * 10) / 10).toString()}公里` : `${Math.round(km)}公里`;
}
