// The position a visit screen asks for while the user stands at a place (the daily plan, the new
// customer): one quick fix, then a fine watch.
import type { PositionOptions } from '@/platform/types';

export const ONE_SHOT_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 1000,
};
export const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 0,
  distanceFilter: 3,
};
