import { useEffect, useRef } from 'react';
import 'leaflet/dist/leaflet.css';
import { circleMarker, latLngBounds, map as leafletMap, tileLayer } from 'leaflet';
import { useServices } from '@/app/hooks';
import { useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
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
  const services = useServices();
  const box = useRef<HTMLDivElement>(null);
  useNavigationButtonPressed(componentId, (id) => {
    if (id !== 'btntop') return;
    setLocation();
    navigator._pop();
  });

  const { latitude, longitude } = location.coords;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const m = leafletMap(el, { zoomControl: false, attributionControl: false, preferCanvas: true });
    const lat = latitude + REGION.latOffset;
    const lon = longitude + REGION.lonOffset;
    m.fitBounds(
      latLngBounds(
        [lat - REGION.latSpan / 2, lon - REGION.lonSpan / 2],
        [lat + REGION.latSpan / 2, lon + REGION.lonSpan / 2],
      ),
    );
    if (services.settings.mapTileUrl) tileLayer(services.settings.mapTileUrl, { maxZoom: 19 }).addTo(m);
    circleMarker([latitude, longitude], {
      radius: PIN.size / 2,
      color: '#fff',
      weight: 2,
      fillColor: PIN.color,
      fillOpacity: 1,
      interactive: false,
    }).addTo(m);
    return () => {
      m.remove();
    };
  }, [latitude, longitude, services.settings.mapTileUrl]);

  return (
    <div
      ref={box}
      role="img"
      aria-label={`Bản đồ: vị trí ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
