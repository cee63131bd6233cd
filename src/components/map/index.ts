export { MapView } from './MapView';
export type {
  BadgeMarker,
  ImageMarker,
  LatLng,
  MapCircle,
  MapHandle,
  MapLine,
  MapMarker,
  MapViewProps,
  PinMarker,
  Region,
  RegionMove,
  TextMarker,
} from './types';
