// The own position as both customer maps draw it.
import type { MapCircle, MapMarker } from '@/components/map';
import type { LatLon } from './visitCustomer';

export const OWN_PIN = '#e74c3c';
export const CIRCLE_FILL = 'rgba(52, 52, 52, 0.2)';
export const REGION_SPAN = { latitudeDelta: 0.00522, longitudeDelta: 0.00421 };

/** The own position: a red pin and the 200 m circle around it. */
export function ownPosition(at: LatLon): { marker: MapMarker; circle: MapCircle } {
  return {
    marker: { id: 'own', kind: 'pin', coordinate: at, color: OWN_PIN, size: 30, title: 'Vị trí của bạn' },
    circle: { id: 'r200', center: at, radius: 200, strokeColor: 'red', fillColor: CIRCLE_FILL },
  };
}
