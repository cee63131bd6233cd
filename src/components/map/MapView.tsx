import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ServicesContext } from '@/store/hooks';
import { markerText } from './glyphs';
import type { MapHandle, MapMarker, MapViewProps } from './types';

type EngineModule = typeof import('./engine');
let loading: Promise<EngineModule> | null = null;
/** The map library and its style sheet arrive with the first map shown. */
const loadEngine = () => (loading ??= import('./engine'));

/** One empty list, so that a map without circles or lines does not redraw them on every render. */
const NONE: readonly never[] = [];

/** Markers listed for assistive technology; past this a list helps no one. */
const LISTED_MARKERS = 50;

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * A map with pins, pictures, text labels, numbered badges, circles in metres and lines, over tiles
 * from the `mapTileUrl` setting. Without tiles (no network) the overlays draw on a plain background.
 */
export function MapView({
  initialRegion,
  region,
  markers = NONE,
  circles = NONE,
  lines = NONE,
  tileUrl,
  label = 'Bản đồ',
  style,
  onMarkerPress,
  onReady,
}: MapViewProps) {
  const services = useContext(ServicesContext);
  const tiles = tileUrl ?? services?.settings.mapTileUrl ?? '';
  const box = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<import('./engine').MapEngine | null>(null);
  // Taken at first showing only.
  const first = useRef({ initialRegion, tiles });
  const ready = useRef(onReady);
  ready.current = onReady;
  const press = useRef(onMarkerPress);
  press.current = onMarkerPress;

  useEffect(() => {
    let alive = true;
    let made: import('./engine').MapEngine | null = null;
    let observer: ResizeObserver | null = null;
    void loadEngine().then(({ MapEngine }) => {
      if (!alive || !box.current) return;
      made = new MapEngine(box.current, {
        initialRegion: first.current.initialRegion,
        tileUrl: first.current.tiles,
        onMarkerPress: (id) => press.current?.(id),
      });
      const e = made;
      observer = new ResizeObserver(() => e.resize());
      observer.observe(box.current);
      setEngine(made);
    });
    return () => {
      alive = false;
      observer?.disconnect();
      made?.destroy();
    };
  }, []);

  useEffect(() => engine?.setCircles(circles), [engine, circles]);
  useEffect(() => engine?.setLines(lines), [engine, lines]);
  useEffect(() => engine?.setMarkers(markers), [engine, markers]);
  useEffect(() => {
    if (engine && region) engine.animateToRegion(region, region.durationMs ?? 500);
  }, [engine, region]);
  useEffect(() => {
    if (engine) ready.current?.(engine as MapHandle);
  }, [engine]);

  const listed = markers.filter((m: MapMarker) => m.title || m.kind === 'text' || m.kind === 'badge');
  return (
    <div style={{ position: 'relative', overflow: 'hidden', background: '#e9e5dc', ...style }}>
      <div
        ref={box}
        role="region"
        aria-label={label}
        data-map-ready={engine ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, background: '#e9e5dc' }}
      />
      <ul style={hidden} aria-label={`${label}: điểm đánh dấu`}>
        {listed.slice(0, LISTED_MARKERS).map((m) => (
          <li key={m.id}>{markerText(m)}</li>
        ))}
      </ul>
    </div>
  );
}
