// The map's props contract. Screens describe what to show; the map component draws it. Nothing here
// names the map library, so a native map can take its place behind the same props.
import type { CSSProperties } from 'react';

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A view: its centre and the degrees of latitude and longitude it spans. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

interface MarkerBase {
  /** stable key of the marker across renders */
  id: string;
  coordinate: LatLng;
  /** shown when the marker is tapped, and read by assistive technology */
  title?: string;
  /** when the coordinate changes, glide there over this many milliseconds instead of jumping */
  animateMs?: number;
}

/** A pin of a colour, `size` pixels tall, its tip on the point. */
export interface PinMarker extends MarkerBase {
  kind: 'pin';
  color: string;
  size: number;
}

/** A picture, centred on the point; an empty `uri`, or a picture that cannot load, draws nothing. */
export interface ImageMarker extends MarkerBase {
  kind: 'image';
  uri: string;
  width: number;
  height: number;
}

/** A text on a small white label, centred on the point. */
export interface TextMarker extends MarkerBase {
  kind: 'text';
  text: string;
  color?: string;
  fontSize?: number;
}

/** A round badge with a short text (a stop number), optionally with a caption above or below it. */
export interface BadgeMarker extends MarkerBase {
  kind: 'badge';
  text: string;
  color: string;
  /** diameter in pixels */
  size: number;
  textColor?: string;
  textSize?: number;
  caption?: string;
  captionPosition?: 'above' | 'below';
}

export type MapMarker = PinMarker | ImageMarker | TextMarker | BadgeMarker;

/** A circle with a radius in metres on the ground. */
export interface MapCircle {
  id: string;
  center: LatLng;
  radius: number;
  strokeColor: string;
  fillColor: string;
  strokeWidth?: number;
}

/** A line through the points in order. */
export interface MapLine {
  id: string;
  coordinates: LatLng[];
  color: string;
  width: number;
}

/** A move of the view: a new object each time the view should move (the same values move it again). */
export interface RegionMove extends Region {
  /** animation time; 0 jumps */
  durationMs?: number;
}

/** What a screen may ask of a shown map outside its props. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  animateMarkerToCoordinate(id: string, coordinate: LatLng, durationMs?: number): void;
}

export interface MapViewProps {
  /** the view when the map is first shown; later changes of it are ignored */
  initialRegion: Region;
  /** moves the view, animated, whenever a new object is passed */
  region?: RegionMove;
  markers?: readonly MapMarker[];
  circles?: readonly MapCircle[];
  lines?: readonly MapLine[];
  /** tile address template ({z}/{x}/{y}, optional {s}); default: the `mapTileUrl` setting; "" = no tiles */
  tileUrl?: string;
  /** accessible name of the map */
  label?: string;
  style?: CSSProperties;
  onMarkerPress?(id: string): void;
  /** called once the map is drawn, with its handle */
  onReady?(handle: MapHandle): void;
}
