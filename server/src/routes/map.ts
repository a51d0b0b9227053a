// The map of the demo area: raster-style tiles drawn as SVG from the demo streets, open spaces and
// places (Web Mercator, 256 px, the usual z/x/y scheme), and a place search around a point or by
// keyword. Tiles are public like any map vendor's; the search needs a login.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';
import { distanceMetres } from './geo';
import { MAP_AREAS, MAP_PLACES, MAP_STREETS, type MapPlace } from '../db/map_places';

/**
 * The world is this many pixels wide at zoom 0 and doubles with each zoom. worldPixel and
 * renderTile must share the value, or shapes would not line up with their tiles.
 */
export const TILE_SIZE = 256;
/**
 * Both zoom bounds are inclusive and are checked by the route; renderTile itself draws whatever
 * zoom it is given.
 */
export const TILE_MIN_ZOOM = 3;
export const TILE_MAX_ZOOM = 19;
/** Nearby places: how far by default and at most, in metres, and how many. */
export const PLACES_RADIUS_M = 1000;
/**
 * A larger radius in a request is refused, not reduced to this. searchPlaces does not check it.
 */
export const PLACES_MAX_RADIUS_M = 5000;
export const PLACES_LIMIT = 20;
const KEYWORD_MAX_CHARS = 50;

/** A position in world pixels at a zoom (Web Mercator). */
export function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // For example, latitude 0 and longitude 0 at zoom 0 give a scale of 256 and the position 128,
  // 128.
  const scale = TILE_SIZE * 2 ** zoom;
  // At the poles the logarithm below would become infinite. Clamping to the latitude where the
  // Mercator world is square keeps y finite and within the map.
  const sin = Math.sin((Math.max(-85.05112878, Math.min(85.05112878, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * All five characters are replaced in one pass, so the ampersand of a new entity is not escaped
 * again. The pattern matches just the keys of the table, which is why the lookup cannot miss.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

const AREA_FILL = { park: '#c8e6b5', square: '#ebe4d6', water: '#a9d3f0' } as const;
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, Microsoft YaHei, sans-serif"`;

/** The SVG text of one tile. Labels are drawn by every tile they reach, so they join across edges. */
export function renderTile(z: number, x: number, y: number): string {
  // World pixel of the tile's top left corner; everything drawn is placed relative to it.
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  // Takes latitude first and returns "x,y" as SVG point lists want it. Positions outside 0 to 256
  // are kept, since a shape has to run on past the edge to meet its other half in the next tile.
  const at = (point: readonly [number, number]) => {
    const p = worldPixel(point[0], point[1], z);
    return `${(p.x - left).toFixed(1)},${(p.y - top).toFixed(1)}`;
  };
  /** Whether the box around the points, grown by the margin, meets the tile. */
  const reaches = (points: readonly (readonly [number, number])[], margin: number) => {
    // Only the bounding box is tested, so a diagonal street may be drawn in a tile it never
    // crosses. That adds some markup but never loses a shape.
    const pixels = points.map((point) => worldPixel(point[0], point[1], z));
    const xs = pixels.map((p) => p.x);
    const ys = pixels.map((p) => p.y);
    return (
      Math.max(...xs) >= left - margin &&
      Math.min(...xs) <= left + TILE_SIZE + margin &&
      Math.max(...ys) >= top - margin &&
      Math.min(...ys) <= top + TILE_SIZE + margin
    );
  };
  const near = (point: readonly [number, number], margin: number) => reaches([point], margin);
  // Later parts paint over earlier ones, so the order is ground, areas, streets, street names,
  // then places.
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f4f2ed"/>`];
  // Far out the demo area is a few pixels: only its sites show.
  if (z >= 11) {
    for (const area of MAP_AREAS) {
      if (!reaches(area.outline, 0)) continue;
      parts.push(`<polygon points="${area.outline.map(at).join(' ')}" fill="${AREA_FILL[area.kind]}"/>`);
    }
    // Doubles with each zoom between 1 and 18 px. A main street is 6 px at zoom 14, would be 24 at
    // zoom 16 and is held to 18, and at zoom 11 rises from 0.75 to 1.
    const widthOf = (main: boolean) => Math.min(18, Math.max(1, 2 ** (z - 14) * (main ? 6 : 3.5)));
    // All casings are drawn before any fill. Drawing each street whole would lay the casing of one
    // across the fill of another where they cross.
    for (const pass of ['casing', 'fill'] as const) {
      for (const street of MAP_STREETS) {
        // The margin exceeds half the widest stroke, (18 + 1.5) / 2 = 9.75 px, so a street running
        // just outside the tile still shows its edge.
        if (!reaches(street.points, 20)) continue;
        // The extra 1.5 px leaves an outline of 0.75 px on each side of the fill.
        const width = widthOf(street.main) + (pass === 'casing' ? 1.5 : 0);
        const colour = pass === 'casing' ? '#cfc8bb' : street.main ? '#ffe9a8' : '#ffffff';
        parts.push(
          `<polyline points="${street.points.map(at).join(' ')}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
    }
  }
  if (z >= 15) {
    for (const street of MAP_STREETS) {
      // The name sits on the middle point of the list, not halfway along the length: with four
      // points it is the third.
      const anchor = street.points[Math.floor(street.points.length / 2)];
      // The text is centred on the anchor, so it can reach in from a neighbouring tile. A name
      // extending more than 160 px to one side would be cut at the edge.
      if (!near(anchor, 160)) continue;
      const [px, py] = at(anchor).split(',');
      parts.push(
        `<text x="${px}" y="${py}" ${FONT} font-size="12" fill="#5b5346" stroke="#fff" stroke-width="3" paint-order="stroke" text-anchor="middle" dy="4">${escapeXml(street.name)}</text>`,
      );
    }
  }
  const placeZoom = z >= 15;
  for (const place of MAP_PLACES) {
    const point = [place.latitude, place.longitude] as const;
    // Without a label only the dot has to fit, and 8 px covers its radius and outline. With one,
    // the text starts 6 px right of the dot and needs the wider margin.
    if (!near(point, placeZoom ? 120 : 8)) continue;
    const [px, py] = at(point).split(',');
    parts.push(`<circle cx="${px}" cy="${py}" r="3.5" fill="#4a7bd0" stroke="#fff" stroke-width="1.2"/>`);
    if (placeZoom) {
      parts.push(
        `<text x="${px}" y="${py}" ${FONT} font-size="11" fill="#3a5a94" stroke="#fff" stroke-width="2.5" paint-order="stroke" dx="6" dy="4">${escapeXml(place.name)}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}</svg>`;
}

/** The places within `radius` of a point, nearest first; with a keyword, those whose name or address holds it. */
export function searchPlaces(
  latitude: number,
  longitude: number,
  options: { keyword?: string; radius?: number } = {},
): MapPlace[] {
  // A keyword of blanks counts as none, so the search falls back to the radius.
  const keyword = options.keyword?.trim() ?? '';
  const radius = options.radius ?? PLACES_RADIUS_M;
  // Each distance is worked out once, for both the filter and the sort. Sorting comes before the
  // cut, so the farthest are the ones dropped. The results are copies, so a caller changing one's
  // fields leaves the shared list alone.
  return MAP_PLACES.map((place) => ({
    place,
    distance: distanceMetres(latitude, longitude, place.latitude, place.longitude),
  }))
    .filter(({ place, distance }) =>
      keyword ? place.name.includes(keyword) || place.address.includes(keyword) : distance <= radius,
    )
    .sort((a, b) => a.distance - b.distance)
    .slice(0, PLACES_LIMIT)
    .map(({ place }) => ({ ...place }));
}

/**
 * A key repeated in the query arrives as an array and is refused. The blank check is needed
 * because Number('') is 0, which would pass as a valid coordinate.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

const TILE_CACHE_LIMIT = 512;
/**
 * Shared by all requests and never invalidated: a tile depends only on its key and on tables
 * loaded with the module.
 */
const tileCache = new Map<string, string>();

function cachedTile(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`;
  let svg = tileCache.get(key);
  if (svg === undefined) {
    svg = renderTile(z, x, y);
    // A Map iterates in insertion order, so the first key is the tile stored longest ago. A hit
    // does not move a tile back, so even a popular one is dropped in its turn.
    if (tileCache.size >= TILE_CACHE_LIMIT) tileCache.delete(tileCache.keys().next().value!);
    tileCache.set(key, svg);
  }
  return svg;
}

/**
 * Accepts plain digits only, so signs, decimals and exponents fail. The limit is exclusive.
 * Leading zeros vanish in the conversion, so "007" and "7" share one cache entry.
 */
const tileIndex = (text: string, limit: number): number | undefined =>
  /^\d{1,7}$/.test(text) && Number(text) < limit ? Number(text) : undefined;

export function registerMapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/geo/tiles/:z/:x/:tile', async (request, reply) => {
    const params = request.params as { z: string; x: string; tile: string };
    // One is added because tileIndex excludes its limit, while zoom 19 itself is allowed.
    const z = tileIndex(params.z, TILE_MAX_ZOOM + 1);
    const name = /^(\d{1,7})\.svg$/.exec(params.tile);
    if (z === undefined || z < TILE_MIN_ZOOM || !name) return fail(reply, 404, '瓦片不存在');
    // The zoom must be settled first, since it decides how many tiles a side has: 32 at zoom 5, so
    // 0 to 31. At zoom 19 that is 524288, well within seven digits.
    const x = tileIndex(params.x, 2 ** z);
    const y = tileIndex(name[1], 2 ** z);
    if (x === undefined || y === undefined) return fail(reply, 404, '瓦片不存在');
    // Browsers may keep a tile for 86400 seconds, one day, so changed map data can take that long
    // to show.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(cachedTile(z, x, y));
  });

  app.get('/api/geo/places/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latitude = coordinate(query.lat, 90);
    const longitude = coordinate(query.lng, 180);
    if (latitude === undefined || longitude === undefined) return fail(reply, 400, '经纬度无效');
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
    if (keyword.length > KEYWORD_MAX_CHARS) return fail(reply, 400, '搜索内容过长');
    let radius = PLACES_RADIUS_M;
    // Only a missing radius takes the default; an empty one is refused.
    if (query.radius !== undefined) {
      // Reuses the coordinate check for its bound on the absolute value. That lets -1 through,
      // hence the separate test for zero and below.
      const asked = coordinate(query.radius, PLACES_MAX_RADIUS_M);
      if (asked === undefined || asked <= 0) return fail(reply, 400, '范围无效');
      radius = asked;
    }
    // With a keyword the radius has no effect on the result, though an invalid one has already
    // been refused above.
    return ok(searchPlaces(latitude, longitude, { keyword, radius }));
  });
}
