/** A record's map point: its latitude and longitude as numbers, or null while either is missing. */
import { computed, type ComputedRef } from 'vue';
import { toNumber } from '../pubilc/values';

export interface Place {
  latitude: number;
  longitude: number;
}

export function usePlace(
  record: () => { latitude?: unknown; longitude?: unknown },
): ComputedRef<Place | null> {
  return computed(() => {
    const latitude = toNumber(record().latitude);
    const longitude = toNumber(record().longitude);
    return latitude === null || longitude === null ? null : { latitude, longitude };
  });
}
