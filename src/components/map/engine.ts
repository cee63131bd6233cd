// The map drawn with Leaflet. Loaded on demand with its style sheet, so neither reaches the screens
// that show no map. Markers are drawn on one canvas and circles and lines on another (below it):
// thousands of markers cost one redraw, not thousands of DOM elements.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { boxOf, drawGlyph, type Box, type Images } from './glyphs';
import type { LatLng, MapCircle, MapHandle, MapLine, MapMarker, Region } from './types';

/** What Leaflet's canvas renderer keeps that this one works with. */
interface CanvasPrivate {
  _map: L.Map & { _animatingZoom?: boolean; _draggableMoved(target: unknown): boolean };
  _ctx: CanvasRenderingContext2D;
  _container: HTMLCanvasElement;
  _bounds?: L.Bounds;
  _zoom?: number;
  _redrawRequest: number | null;
  _redrawBounds: L.Bounds | null;
  _redraw(): void;
  _fireEvent(layers: false, e: Event): void;
}
const rendererProto = L.Renderer.prototype as unknown as { _update(this: unknown): void };

interface Item {
  marker: MapMarker;
  box: Box;
  /** the point in absolute pixels at `zoom`, made when first needed at that zoom */
  projected: L.Point | null;
  zoom: number;
}

/**
 * The drawn margin on each side of the view: half the view, at most this many pixels. A pan or a
 * drag that stays inside it costs no drawing (the canvas moves with the map); a changed canvas
 * costs the browser time in proportion to its pixels, so it is not made larger than this.
 */
const MARGIN_RATIO = 0.5;
const MAX_MARGIN_PX = 480;

/**
 * All markers on one canvas: a redraw is one pass over them, and a pan that stays inside the drawn
 * margin moves the canvas with the map without drawing anything.
 */
class GlyphCanvas extends L.Canvas {
  items: Item[] = [];
  onPress?: (item: Item) => void;
  private images: Images;
  private drawnOrigin: L.Point | null = null;
  private drawnSize: L.Point | null = null;

  constructor(images: Images) {
    super({ padding: MARGIN_RATIO, pane: 'markerPane' });
    this.images = images;
  }

  private get own(): CanvasPrivate {
    return this as unknown as CanvasPrivate;
  }

  setItems(items: Item[]): void {
    this.items = items;
    this.schedule();
  }

  schedule(): void {
    const own = this.own;
    if (!own._map || own._redrawRequest) return;
    own._redrawBounds = null;
    own._redrawRequest = L.Util.requestAnimFrame(() => own._redraw());
  }

  _update(): void {
    const own = this.own;
    const map = own._map;
    if (own._bounds && !map._animatingZoom && own._zoom === map.getZoom() && this.drawnOrigin) {
      const size = map.getSize();
      const min = map.containerPointToLayerPoint([0, 0]);
      const inside = own._bounds.contains(L.bounds(min, min.add(size)));
      if (inside && this.drawnOrigin.equals(map.getPixelOrigin()) && this.drawnSize?.equals(size)) return;
    }
    this.drawnOrigin = map.getPixelOrigin();
    this.drawnSize = map.getSize();
    if (map._animatingZoom && own._bounds) return;
    const view = this.drawnSize;
    (this.options as { padding: number }).padding = Math.min(
      MARGIN_RATIO,
      MAX_MARGIN_PX / Math.max(view.x, view.y, 1),
    );
    // Leaflet's own update sizes the canvas anew each time, which reallocates it; here only a change
    // of size does.
    rendererProto._update.call(this);
    const b = own._bounds as L.Bounds;
    const size = b.getSize();
    const ratio = L.Browser.retina ? 2 : 1;
    const canvas = own._container;
    L.DomUtil.setPosition(canvas, b.min as L.Point);
    if (canvas.width !== ratio * size.x || canvas.height !== ratio * size.y) {
      canvas.width = ratio * size.x;
      canvas.height = ratio * size.y;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    const min = b.min as L.Point;
    own._ctx.setTransform(ratio, 0, 0, ratio, -min.x * ratio, -min.y * ratio);
    this.fire('update');
  }

  pointOf(item: Item): L.Point {
    const map = this.own._map;
    const zoom = map.getZoom();
    if (!item.projected || item.zoom !== zoom) {
      item.projected = map.project(toLatLng(item.marker.coordinate), zoom);
      item.zoom = zoom;
    }
    return item.projected.subtract(map.getPixelOrigin());
  }

  _draw(): void {
    const own = this.own;
    const min = own._bounds?.min;
    const max = own._bounds?.max;
    if (!own._map || !min || !max) return;
    const ctx = own._ctx;
    for (const item of this.items) {
      const p = this.pointOf(item);
      const b = item.box;
      if (p.x + b.right < min.x || p.x + b.left > max.x) continue;
      if (p.y + b.bottom < min.y || p.y + b.top > max.y) continue;
      drawGlyph(ctx, p.x, p.y, item.marker, b, this.images);
    }
  }

  /** The topmost marker under a layer point. */
  hit(point: L.Point): Item | null {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      const p = this.pointOf(item);
      const b = item.box;
      const slack = 4;
      if (
        point.x >= p.x + b.left - slack &&
        point.x <= p.x + b.right + slack &&
        point.y >= p.y + b.top - slack &&
        point.y <= p.y + b.bottom + slack
      )
        return item;
    }
    return null;
  }

  _onClick(e: MouseEvent): void {
    const own = this.own;
    const map = own._map;
    // the map sees every event first (a tap elsewhere closes an open title)
    own._fireEvent(false, e);
    if (e.type !== 'click' || map._draggableMoved(map)) return;
    const item = this.hit(map.mouseEventToLayerPoint(e));
    if (item) this.onPress?.(item);
  }

  _onMouseMove(e: MouseEvent): void {
    const own = this.own;
    const map = own._map;
    if (!map || (map.dragging as L.Handler & { moving(): boolean }).moving() || map._animatingZoom) return;
    own._container.classList.toggle('leaflet-interactive', this.hit(map.mouseEventToLayerPoint(e)) !== null);
    own._fireEvent(false, e);
  }
}

const toLatLng = (c: LatLng) => L.latLng(c.latitude, c.longitude);
const isPoint = (c: LatLng) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

function boundsOf(r: Region): L.LatLngBounds {
  const dLat = Math.abs(r.latitudeDelta) / 2;
  const dLon = Math.abs(r.longitudeDelta) / 2;
  return L.latLngBounds([r.latitude - dLat, r.longitude - dLon], [r.latitude + dLat, r.longitude + dLon]);
}

/** Pictures by address, loaded once; a picture that arrives redraws the markers that show it. */
class ImageCache implements Images {
  private loaded = new Map<string, HTMLImageElement | null>();
  constructor(private onLoad: (uri: string) => void) {}
  get(uri: string): CanvasImageSource | null {
    if (!this.loaded.has(uri)) {
      this.loaded.set(uri, null);
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        this.loaded.set(uri, img);
        this.onLoad(uri);
      };
      // a missing picture stays empty, as an empty address does
      img.onerror = () => undefined;
      img.src = uri;
    }
    return this.loaded.get(uri) ?? null;
  }
}

export interface EngineOptions {
  initialRegion: Region;
  tileUrl: string;
  onMarkerPress?(id: string): void;
}

export class MapEngine implements MapHandle {
  readonly map: L.Map;
  private shapes: L.Canvas;
  private glyphs: GlyphCanvas;
  private circles = new Map<string, L.Circle>();
  private lines = new Map<string, L.Polyline>();
  private images: ImageCache;
  private animations = new Map<string, number>();
  onMarkerPress?: (id: string) => void;

  constructor(container: HTMLElement, options: EngineOptions) {
    this.onMarkerPress = options.onMarkerPress;
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 0.5,
      maxZoom: 20,
      preferCanvas: true,
      fadeAnimation: false,
    });
    this.shapes = L.canvas({ padding: 0.1, pane: 'overlayPane' });
    this.images = new ImageCache(() => this.glyphs.schedule());
    this.glyphs = new GlyphCanvas(this.images);
    this.glyphs.onPress = (item) => this.pressed(item);
    this.map.fitBounds(boundsOf(options.initialRegion), { animate: false });
    this.glyphs.addTo(this.map);
    if (options.tileUrl) {
      // Without a network the tiles fail one by one; the overlays do not depend on them.
      const credit = /openstreetmap\.org/i.test(options.tileUrl) ? '© OpenStreetMap' : '';
      L.tileLayer(options.tileUrl, { maxZoom: 20, maxNativeZoom: 19, attribution: credit }).addTo(this.map);
      // the tile service's terms ask for its credit on the map
      if (credit) L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(this.map);
    }
  }

  setMarkers(list: readonly MapMarker[]): void {
    const before = new Map(this.glyphs.items.map((item) => [item.marker.id, item]));
    const items: Item[] = [];
    for (const marker of list) {
      if (!isPoint(marker.coordinate)) continue;
      const old = before.get(marker.id);
      const item: Item = { marker, box: boxOf(marker), projected: null, zoom: NaN };
      const from = old?.marker.coordinate;
      const to = marker.coordinate;
      if (
        old &&
        marker.animateMs &&
        from &&
        (from.latitude !== to.latitude || from.longitude !== to.longitude)
      ) {
        this.glide(item, from, to, marker.animateMs);
      } else if (old && old.marker === marker) {
        item.projected = old.projected;
        item.zoom = old.zoom;
      }
      items.push(item);
    }
    for (const [id, handle] of this.animations) {
      if (!items.some((item) => item.marker.id === id)) {
        cancelAnimationFrame(handle);
        this.animations.delete(id);
      }
    }
    this.glyphs.setItems(items);
  }

  setCircles(list: readonly MapCircle[]): void {
    this.sync(this.circles, list, (c) =>
      L.circle(toLatLng(c.center), {
        renderer: this.shapes,
        radius: c.radius,
        color: c.strokeColor,
        weight: c.strokeWidth ?? 1,
        fillColor: c.fillColor,
        fillOpacity: 1,
        interactive: false,
      }),
    );
  }

  setLines(list: readonly MapLine[]): void {
    this.sync(this.lines, list, (l) =>
      L.polyline(l.coordinates.filter(isPoint).map(toLatLng), {
        renderer: this.shapes,
        color: l.color,
        weight: l.width,
        opacity: 1,
        interactive: false,
      }),
    );
  }

  /** Circles and lines are few: a changed one is replaced. */
  private sync<T extends { id: string }, P extends L.Path>(
    store: Map<string, P>,
    list: readonly T[],
    make: (t: T) => P,
  ) {
    const seen = new Map<string, T>();
    for (const item of list) seen.set(item.id, item);
    for (const [id, layer] of store) {
      const item = seen.get(id);
      if (item && (layer as unknown as { source?: T }).source === item) {
        seen.delete(id);
        continue;
      }
      layer.remove();
      store.delete(id);
    }
    for (const [id, item] of seen) {
      const layer = make(item);
      (layer as unknown as { source?: T }).source = item;
      layer.addTo(this.map);
      store.set(id, layer);
    }
  }

  private pressed(item: Item): void {
    const { title, id } = item.marker;
    if (title) {
      const content = document.createElement('span');
      content.textContent = title;
      L.popup({ closeButton: false, offset: L.point(0, item.box.top + 7) })
        .setLatLng(toLatLng(item.marker.coordinate))
        .setContent(content)
        .openOn(this.map);
    }
    this.onMarkerPress?.(id);
  }

  animateToRegion(region: Region, durationMs = 500): void {
    if (!isPoint(region)) return;
    if (durationMs <= 0) this.map.fitBounds(boundsOf(region), { animate: false });
    else this.map.flyToBounds(boundsOf(region), { duration: durationMs / 1000 });
  }

  animateMarkerToCoordinate(id: string, coordinate: LatLng, durationMs = 500): void {
    const item = this.glyphs.items.find((i) => i.marker.id === id);
    if (!item || !isPoint(coordinate)) return;
    this.glide(item, item.marker.coordinate, coordinate, durationMs);
  }

  /** Moves a marker along the straight line over the duration; its end point stays in the marker. */
  private glide(item: Item, from: LatLng, to: LatLng, durationMs: number): void {
    const id = item.marker.id;
    const running = this.animations.get(id);
    if (running !== undefined) cancelAnimationFrame(running);
    const target = item.marker;
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.max(0, Math.min(1, (t - start) / durationMs));
      const e = k * (2 - k);
      const current = this.glyphs.items.find((i) => i.marker.id === id);
      if (!current) return;
      current.marker = {
        ...target,
        coordinate: {
          latitude: from.latitude + (to.latitude - from.latitude) * e,
          longitude: from.longitude + (to.longitude - from.longitude) * e,
        },
      };
      current.projected = null;
      this.glyphs.schedule();
      if (k < 1) this.animations.set(id, requestAnimationFrame(step));
      else this.animations.delete(id);
    };
    item.marker = { ...target, coordinate: from };
    this.animations.set(id, requestAnimationFrame(step));
  }

  resize(): void {
    this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    for (const handle of this.animations.values()) cancelAnimationFrame(handle);
    this.animations.clear();
    this.map.remove();
  }
}
