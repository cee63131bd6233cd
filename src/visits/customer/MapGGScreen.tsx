/*
 * Draws a full-height map of the own position and its circle, plus the customer with a distance
 * label when one was handed over. The model works out the customer's coordinate and label on
 * opening, and the component turns that state into markers, so the view does not follow later
 * movement.
 */
import { useMemo } from 'react';
import { useScreen } from '@/app/useModel';
import { MapView, type MapMarker } from '@/components/map';
import { MapGGModel, type MapGGProps } from './mapGG';
import { REGION_SPAN, ownPosition } from './ownPosition';

export default function MapGGScreen(props: MapGGProps) {
  const [model, state] = useScreen(MapGGModel, { location: props.location, customer: props.customer });
  const own = model.location;
  const { location_cus, dis } = state;
  const base = useMemo(() => ownPosition(own), [own]);
  // `location_cus` stays null without a customer, which leaves the own pin alone; otherwise `dis`
  // labels the second marker, for example "KC : 152.0(m)".
  const markers = useMemo<MapMarker[]>(
    () =>
      location_cus
        ? [
            base.marker,
            { id: 'customer', kind: 'text', coordinate: location_cus, text: dis, title: 'Vị trí khách hàng' },
          ]
        : [base.marker],
    [base, location_cus, dis],
  );
  const circles = useMemo(() => [base.circle], [base]);
  const initialRegion = useMemo(() => ({ ...own, ...REGION_SPAN }), [own]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MapView
        label="Bản đồ khách hàng"
        style={{ flex: 1, minHeight: 0 }}
        initialRegion={initialRegion}
        markers={markers}
        circles={circles}
      />
      <div style={{ color: 'grey', fontSize: 5, width: 100 }}>
        {` lat= ${own.latitude} - long = ${own.longitude}`}
      </div>
    </div>
  );
}
