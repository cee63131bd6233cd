import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import { MapView } from '@/components/map';
import type { PositionRecord } from '@/platform/types';

/** The region shown: a little north-east of the position, about 10 km by 4.6 km. */
export const REGION = { latOffset: 0.000266, lonOffset: 0.000218, latSpan: 0.0922, lonSpan: 0.0421 };
export const PIN = { color: '#e74c3c', size: 25 };

interface Props extends ScreenProps {
  location: PositionRecord;
  setLocation: () => void;
}

/** "xdtdmap": the position to confirm, on a map; the top bar's done button confirms it and goes back. */
export default function XdtdMapScreen({ componentId, navigator, location, setLocation }: Props) {
  useNavigationButtonPressed(componentId, (id) => {
    if (id !== 'btntop') return;
    setLocation();
    navigator._pop();
  });
  const { latitude, longitude } = location.coords;
  return (
    <MapView
      style={{ position: 'absolute', inset: 0 }}
      initialRegion={{
        latitude: latitude + REGION.latOffset,
        longitude: longitude + REGION.lonOffset,
        latitudeDelta: REGION.latSpan,
        longitudeDelta: REGION.lonSpan,
      }}
      markers={[
        {
          id: 'here',
          kind: 'pin',
          coordinate: { latitude, longitude },
          color: PIN.color,
          size: PIN.size,
          title: 'Vị trí khách hàng',
        },
      ]}
    />
  );
}
