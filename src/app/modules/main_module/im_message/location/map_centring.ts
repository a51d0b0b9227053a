// Centring a map page's map: the camera moves to the point and the circle of 200 m is drawn anew
// around it. Each page keeps its overlays by the id the map layer gave them, and which is the circle.
import { shallowRef } from 'vue';
import { newOverlayId, type MapController, type PolygonOverlay } from '@/app/platform/map_view';
import { CENTRE_ZOOM, CIRCLE_STYLE, createCirclePoints, normalisedPoint, type GeoPoint } from './location_rules';

export class MapCentring {
  readonly circles = shallowRef<ReadonlyMap<string, PolygonOverlay>>(new Map());
  circleId: string | null = null;

  /** Moves the camera to the normalised point and replaces the circle; the point as centred. */
  centre(map: MapController, point: GeoPoint): GeoPoint {
    const target = normalisedPoint(point.latitude, point.longitude);
    map.moveCamera(target, CENTRE_ZOOM);
    const next = new Map(this.circles.value);
    if (this.circleId !== null) next.delete(this.circleId);
    const id = newOverlayId();
    next.set(id, { points: createCirclePoints(target), ...CIRCLE_STYLE });
    this.circleId = id;
    this.circles.value = next;
    map.setPolygons(next);
    return target;
  }
}
