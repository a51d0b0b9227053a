// A small reverse geocoder over the demo company's sites: the nearest site
// within reach of a position, as the map vendor's geocoder would name it.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';
import { GEO_SITES, type GeoSite } from '../db/geo_sites';

/** How far from a site a position still takes its name, in metres. */
export const GEO_RADIUS_M = 2000;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest site within the radius, or null. */
export function nearestSite(latitude: number, longitude: number, radius = GEO_RADIUS_M): GeoSite | null {
  let best: GeoSite | null = null;
  let bestDistance = Infinity;
  for (const site of GEO_SITES) {
    const distance = distanceMetres(latitude, longitude, site.latitude, site.longitude);
    if (distance <= radius && distance < bestDistance) {
      best = site;
      bestDistance = distance;
    }
  }
  return best;
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

export function registerGeoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/geo/reverse/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latitude = coordinate(query.lat, 90);
    const longitude = coordinate(query.lng, 180);
    if (latitude === undefined || longitude === undefined) return fail(reply, 400, '经纬度无效');
    const site = nearestSite(latitude, longitude);
    if (!site) return ok(null);
    const { name, address, province, city, district } = site;
    return ok({ name, address, province, city, district });
  });
}
