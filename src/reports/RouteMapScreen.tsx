/*
 * Shows one route map: a day field and the organisation filter above a map whose markers, line and
 * region come from `RouteMapModel`. `routeMapScreen` binds a configuration and a label into a
 * component, so several maps can share the same view and model class. A new day goes to the model
 * through `setDay`, and the map follows the state that results.
 */
import type { CSSProperties } from 'react';
import { AppNavigation } from '@/app/navigation';
import type { ScreenPlace } from '@/app/navigation/place';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, fontFamily } from '@/components';
import { MapView } from '@/components/map';
import { OrgFilter } from '@/components/orgFilter';
import { DayField } from './frame/ReportFrame';
import { RouteMapModel, START_REGION, type RouteMapConfig, type RouteMapUi } from './routeMap';

const scroll: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  background: Colors.backgroundL3,
  fontFamily: fontFamily(Fonts.Default.regular),
};
const mapBox: CSSProperties = { width: '100%', height: 'calc(100dvh - 70px)', marginTop: 8 };

function RouteMapView({ config, label }: { config: RouteMapConfig; label: string }) {
  const [model, state] = useScreen(RouteMapModel, (place: ScreenPlace): RouteMapUi => ({
    config,
    onButton: (listener) => AppNavigation.onButtonPressed(place.componentId, listener),
  }));
  // A line needs two points, so with none or one the map gets an empty list. A null `state.move`
  // becomes undefined, which leaves the region prop unset.
  return (
    <div style={scroll}>
      <DayField label="chọn ngày" value={state.tungay} onChange={model.setDay} />
      <OrgFilter />
      <MapView
        label={label}
        style={mapBox}
        initialRegion={START_REGION}
        region={state.move ?? undefined}
        markers={state.markers}
        lines={
          state.line.length > 1 ? [{ id: 'route', coordinates: state.line, color: 'red', width: 0.9 }] : []
        }
      />
    </div>
  );
}

/** The screen component of one route map. */
export function routeMapScreen(config: RouteMapConfig, label: string) {
  function RouteMapScreen() {
    return <RouteMapView config={config} label={label} />;
  }
  RouteMapScreen.displayName = `RouteMap(${config.kind})`;
  return RouteMapScreen;
}
