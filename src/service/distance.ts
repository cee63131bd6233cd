import { greatCircleKm } from '@/platform/geo';

/** Great-circle distance in kilometres; coordinates may arrive as text. */
export function distanceLocation(
  lat1: number | string,
  lon1: number | string,
  lat2: number | string,
  lon2: number | string,
): number {
  return greatCircleKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2));
}
