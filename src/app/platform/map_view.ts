// The map view: the platform's map with its camera, polygon overlays, my-location layer and the
// callbacks the map pages listen to. The web build draws it with Leaflet over the tile source of
// the build (`VITE_MAP_TILE_URL`, by default the server's own tiles). Leaflet and its style sheet
// load with the first map, never with the app's start.
import type * as Leaflet from 'leaflet';
import { Config } from '@/app/config/env';
import { loadOnce } from '@/app/core/load_once';
import { mapPrivacy } from './map_privacy';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface PolygonOverlay {
  points: readonly MapPoint[];
  strokeColor: string;
  strokeOpacity: number;
  fillColor: string;
  fillOpacity: number;
  strokeWidth: number;
}

export interface MapViewOptions {
  /** The camera the map starts with. */
  target: MapPoint;
  zoom: number;
  /** The zoom range asked for; the map keeps to what it can draw within it. */
  minZoom: number;
  maxZoom: number;
  /** A camera move by the user began (pan, pinch, wheel). */
  onCameraMove?: () => void;
  /** A camera move by the user ended, with where the camera rests. */
  onCameraMoveEnd?: (target: MapPoint) => void;
  onTap?: (point: MapPoint) => void;
}

export interface MapController {
  /** Centres the camera at once; no move callbacks follow a move made here. */
  moveCamera(target: MapPoint, zoom: number): void;
  /** The camera's target now. */
  readonly target: MapPoint;
  readonly zoom: number;
  /** Shows exactly these polygons, by their ids. */
  setPolygons(polygons: ReadonlyMap<string, PolygonOverlay>): void;
  /** The my-location layer: a light blue dot with a blue edge at the position, or none. */
  setMyLocation(point: MapPoint | null): void;
  /** Redraws after the view's box changed size. */
  resized(): void;
  destroy(): void;
}

/** The tiles the build draws the map with; the zoom the tiles go up to. */
const DEFAULT_TILE_URL = '/api/geo/tiles/{z}/{x}/{y}.svg';
export const TILE_MAX_ZOOM = 19;
/** Beyond the tiles' zoom the map magnifies the last tiles up to this. */
const DRAWN_MAX_ZOOM = 20;

/** The tile address template: a path starting with "/" is on the server the app talks to. */
export function tileUrlTemplate(setting = import.meta.env.VITE_MAP_TILE_URL ?? ''): string {
  const url = setting.trim() || DEFAULT_TILE_URL;
  return url.startsWith('/') ? `${Config.severBaseUrl}${url}` : url;
}

let overlayCounter = 0;

/** An id for a new overlay, unique in this run, as the map layer hands them out. */
export function newOverlayId(): string {
  overlayCounter += 1;
  return `polygon_${overlayCounter}`;
}

// Loaded once; a load that failed (the device was offline) is tried again by the next map.
const leaflet = loadOnce(() =>
  Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => (module as unknown as { default?: typeof Leaflet }).default ?? (module as typeof Leaflet),
  ),
);
const loadLeaflet = (): Promise<typeof Leaflet> => leaflet.fetch();

const pointOf = (latLng: Leaflet.LatLng): MapPoint => ({ latitude: latLng.lat, longitude: latLng.lng });

/** Creates the map in the element; refuses before the map privacy declaration, as the vendor's SDK does. */
export async function createMapView(element: HTMLElement, options: MapViewOptions): Promise<MapController> {
  if (!mapPrivacy().declared) throw new Error('the map privacy statement has not been declared');
  const L = await loadLeaflet();
  const map = L.map(element, {
    center: [options.target.latitude, options.target.longitude],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: Math.min(options.maxZoom, DRAWN_MAX_ZOOM),
    zoomControl: false,
    attributionControl: false,
    // Each zoom step lands on a whole zoom, the tiles' own.
    zoomSnap: 1,
  });
  L.tileLayer(tileUrlTemplate(), { tileSize: 256, maxNativeZoom: TILE_MAX_ZOOM, className: 'map-tiles' }).addTo(map);

  let programmatic = false;
  let userMoving = false;
  map.on('movestart', () => {
    if (programmatic) return;
    userMoving = true;
    options.onCameraMove?.();
  });
  map.on('moveend', () => {
    if (programmatic || !userMoving) return;
    userMoving = false;
    options.onCameraMoveEnd?.(pointOf(map.getCenter()));
  });
  map.on('click', (event: Leaflet.LeafletMouseEvent) => options.onTap?.(pointOf(event.latlng)));

  const shown = new Map<string, Leaflet.Polygon>();
  let myLocation: Leaflet.CircleMarker | null = null;

  return {
    moveCamera(target, zoom) {
      programmatic = true;
      try {
        map.setView([target.latitude, target.longitude], zoom, { animate: false });
      } finally {
        programmatic = false;
      }
      // Where the page last centred the map, for whoever inspects the page.
      element.dataset.centre = `${target.latitude},${target.longitude}`;
    },
    get target() {
      return pointOf(map.getCenter());
    },
    get zoom() {
      return map.getZoom();
    },
    setPolygons(polygons) {
      for (const [id, layer] of shown) {
        if (!polygons.has(id)) {
          layer.remove();
          shown.delete(id);
        }
      }
      for (const [id, polygon] of polygons) {
        if (shown.has(id)) continue;
        const layer = L.polygon(
          polygon.points.map((p) => [p.latitude, p.longitude] as [number, number]),
          {
            color: polygon.strokeColor,
            opacity: polygon.strokeOpacity,
            weight: polygon.strokeWidth,
            fillColor: polygon.fillColor,
            fillOpacity: polygon.fillOpacity,
            interactive: false,
            className: 'map-polygon',
          },
        ).addTo(map);
        shown.set(id, layer);
      }
    },
    setMyLocation(point) {
      myLocation?.remove();
      myLocation = point
        ? L.circleMarker([point.latitude, point.longitude], {
            radius: 7,
            color: '#1677ff',
            weight: 1,
            fillColor: '#8ec5ff',
            fillOpacity: 0.9,
            interactive: false,
            className: 'map-my-location',
          }).addTo(map)
        : null;
    },
    resized() {
      programmatic = true;
      try {
        map.invalidateSize({ pan: false });
      } finally {
        programmatic = false;
      }
    },
    destroy() {
      map.remove();
    },
  };
}
