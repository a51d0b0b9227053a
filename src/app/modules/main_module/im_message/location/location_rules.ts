// The geometry and texts of the location pages: normalised points, the 200-metre circle drawn
// around the centre, the location message body and the links that hand a destination to a map app.
import { stringOrEmpty } from '@/app/http/json_map';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A place of the place list, and what a location message carries of it. */
export interface LocationPlace extends GeoPoint {
  name: string;
  address: string;
  city: string;
  district: string;
}

/** Where both maps start before anything centres them. */
export const DEFAULT_POINT: GeoPoint = { latitude: 39.909187, longitude: 116.397451 };
export const INITIAL_ZOOM = 10;
/** The zoom of every centring. */
export const CENTRE_ZOOM = 15;
export const MIN_ZOOM = 8;
export const MAX_ZOOM = 100;

export const CIRCLE_RADIUS_M = 200;
export const CIRCLE_VERTICES = 360;
/** The earth's circumference in metres, as the circle's degrees per metre are reckoned from it. */
const EARTH_CIRCUMFERENCE_M = 40030173.59204114;
/** Degrees of latitude per metre. */
export const DEGREES_PER_METRE = 8.993216059187306e-6;

/** The circle's look: blue, stroke at alpha 8 and fill at alpha 2 (of 255), stroke width 1. */
export const CIRCLE_STYLE = {
  strokeColor: '#0000ff',
  strokeOpacity: 8 / 255,
  fillColor: '#0000ff',
  fillOpacity: 2 / 255,
  strokeWidth: 1,
} as const;

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into [-180, 180): ((longitude + 180) mod 360) - 180, with a modulo that is never negative. */
export function wrapLongitude(longitude: number): number {
  // Shifting by 180 and back is not exact in floating point: a longitude in range stays as it is.
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

export function normalisedPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** The circle of 200 m around a centre: one vertex per whole degree, the first due east, counter-clockwise. */
export function createCirclePoints(centre: GeoPoint): GeoPoint[] {
  const { latitude, longitude } = normalisedPoint(centre.latitude, centre.longitude);
  const longitudePerMetre = 360 / (Math.cos((latitude * Math.PI) / 180) * EARTH_CIRCUMFERENCE_M);
  const points: GeoPoint[] = [];
  for (let degree = 0; degree < CIRCLE_VERTICES; degree++) {
    const angle = (degree * Math.PI) / 180;
    points.push({
      latitude: clampLatitude(latitude + Math.sin(angle) * CIRCLE_RADIUS_M * DEGREES_PER_METRE),
      longitude: wrapLongitude(longitude + Math.cos(angle) * CIRCLE_RADIUS_M * longitudePerMetre),
    });
  }
  return points;
}

/** The body of a location message: the place's position, city, name, district and address. */
export interface LocationBody {
  msg_type: 'location';
  msg_content: {
    latitude: number;
    longitude: number;
    city: string;
    name: string;
    district: string;
    address: string;
  };
}

export function locationBodyOf(place: LocationPlace): LocationBody {
  return {
    msg_type: 'location',
    msg_content: {
      latitude: place.latitude,
      longitude: place.longitude,
      city: place.city,
      name: place.name,
      district: place.district,
      address: place.address,
    },
  };
}

/** What the detail page reads of a location message's body; absent numbers read as 0, texts as "". */
export function locationOfBody(body: unknown): { latitude: number; longitude: number; name: string; address: string } {
  const content = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).msg_content : undefined;
  const fields = typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {};
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    latitude: number(fields.latitude),
    longitude: number(fields.longitude),
    name: stringOrEmpty(fields.name),
    address: stringOrEmpty(fields.address),
  };
}

export const MAP_APPS = ['腾讯地图', '高德地图', '百度地图'] as const;
export type MapApp = (typeof MAP_APPS)[number];

/** The developer key the Tencent link names as its referer: six groups of five letters or digits. */
export const TENCENT_MAP_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(import.meta.env.VITE_TENCENT_MAP_KEY ?? '')
  ? import.meta.env.VITE_TENCENT_MAP_KEY!
  : 'HZOAC-HAT26-LOC4T-ION00-MAPKE-Y0001';

/** The route-planning link of a map app and what to say when no app takes it. Numbers read back exactly. */
export function mapAppLink(
  app: MapApp,
  destination: { latitude: number; longitude: number; name: string },
  tencentKey = TENCENT_MAP_KEY,
): { url: string; missing: string } {
  const lat = String(destination.latitude);
  const lng = String(destination.longitude);
  switch (app) {
    case '腾讯地图':
      return {
        url: `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${lat},${lng}&referer=${tencentKey}`,
        missing: '您没有安装腾讯地图，请先安装腾讯地图',
      };
    case '高德地图':
      return {
        url: `androidamap://navi?sourceApplication=amap&poiname=${encodeURIComponent(destination.name)}&lat=${lat}&lon=${lng}&dev=0&style=2`,
        missing: '您没有安装高德地图，请先安装高德地图',
      };
    case '百度地图':
      return {
        url: `baidumap://map/direction?destination=${lat},${lng}&coord_type=bd09ll&mode=driving`,
        missing: '您没有安装百度地图，请先安装百度地图',
      };
  }
}
