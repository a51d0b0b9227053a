// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { renderTile, searchPlaces, worldPixel } from './map';

/**
 * One server and one admin token serve all the route cases. Both are set in beforeAll, so the
 * helpers below read them when called, not while the describe blocks are being collected. The
 * cases only read map data and do not depend on each other's order.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'admin');
});
afterAll(() => server.cleanup());

/** The tile holding a point at a zoom. */
function tileOf(latitude: number, longitude: number, z: number): [number, number] {
  // Dividing world pixels by the tile size and rounding down gives the index. Longitude 121.4737
  // at zoom 16 lies at 54881.6 tiles, so x is 54881.
  const p = worldPixel(latitude, longitude, z);
  return [Math.floor(p.x / 256), Math.floor(p.y / 256)];
}

describe('searchPlaces', () => {
  it('lists the places around a point, nearest first, within the radius', () => {
    // With no options the default radius of 1000 m applies, which is what keeps the distant
    // branches out.
    const names = searchPlaces(31.2304, 121.4737).map((p) => p.name);
    expect(names[0]).toBe('衡舟集团总部');
    expect(names).toContain('上海博物馆');
    // The branches are hundreds of kilometres away.
    expect(names).not.toContain('解放碑');
  });

  // The point is in Chongqing, yet the first case finds a museum in Shanghai: a keyword lifts the
  // radius. toEqual also compares order, so the second case checks the sorting by distance.
  it.each([
    ['a name', '博物馆', ['上海博物馆']],
    ['an address', '渝中区', ['临江分公司', '洪崖洞', '解放碑']],
    ['nothing known', '外滩源', []],
  ])('finds by %s, nearest to the point first', (_case, keyword, expected) => {
    const names = searchPlaces(29.563, 106.578, { keyword }).map((p) => p.name);
    expect(names).toEqual(expected);
  });

  it('finds nothing far from every site', () => {
    expect(searchPlaces(39.909187, 116.397451)).toEqual([]);
  });
});

describe('GET /api/geo/places/', () => {
  const places = (query: string, auth = true) =>
    server.app.inject({ method: 'GET', url: `/api/geo/places/${query}`, headers: auth ? bearer(token) : {} });

  it('answers the places with what a location message carries', async () => {
    // The whole body is compared, so a further field with a value in a place would fail this case.
    const body = (await places('?lat=31.2304&lng=121.4737&keyword=大剧院')).json();
    expect(body).toEqual({
      code: 200,
      msg: 'success',
      data: [
        {
          name: '上海大剧院',
          address: '上海市黄浦区人民大道300号',
          city: '上海市',
          district: '黄浦区',
          latitude: 31.231,
          longitude: 121.4703,
        },
      ],
    });
  });

  // In order: no coordinates, no longitude, a latitude beyond 90, a negative radius, and a radius
  // above the 5000 m maximum.
  it.each(['', '?lat=31.2', '?lat=91&lng=121', '?lat=31.2&lng=121.4&radius=-1', '?lat=31&lng=121&radius=9000'])(
    'refuses the query "%s"',
    async (query) => {
      expect((await places(query)).statusCode).toBe(400);
    },
  );

  it('refuses a keyword longer than 50 characters', async () => {
    // 51 characters is one past the limit.
    const response = await places(`?lat=31.2&lng=121.4&keyword=${'路'.repeat(51)}`);
    expect(response.json()).toMatchObject({ code: 400, msg: '搜索内容过长' });
  });

  it('requires a login', async () => {
    expect((await places('?lat=31.2304&lng=121.4737', false)).statusCode).toBe(401);
  });
});

describe('GET /api/geo/tiles/', () => {
  // Sends no authorization header, so each tile case also shows that the route needs no login.
  const tile = (path: string) => server.app.inject({ method: 'GET', url: `/api/geo/tiles/${path}` });

  it('draws the head office tile with its streets and place names, without a login', async () => {
    // Zoom 16 is past the threshold of 15 from which names are drawn, so the label can be looked
    // for in the body.
    const [x, y] = tileOf(31.2304, 121.4737, 16);
    const response = await tile(`16/${x}/${y}.svg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(response.body).toContain('<polyline');
    expect(response.body).toContain('衡舟集团总部');
  });

  it('draws an empty ground far from the demo area', () => {
    // At zoom 15 streets, names and dots would all be drawn if any were near, so their absence
    // comes from the distance and not from the zoom.
    const [x, y] = tileOf(39.909187, 116.397451, 15);
    expect(renderTile(15, x, y)).not.toMatch(/polyline|<text|<circle/);
  });

  // Zooms 2 and 20 lie just outside 3 to 19. Zoom 5 has 32 tiles a side, so index 32 is one past
  // the last.
  it.each(['2/0/0.svg', '20/0/0.svg', '5/32/0.svg', '5/0/32.svg', '5/0/0.png', '5/a/0.svg', '5/0/../0.svg'])(
    'has no tile "%s"',
    async (path) => {
      expect((await tile(path)).statusCode).toBe(404);
    },
  );
});
