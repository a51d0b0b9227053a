// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { GEO_SITES } from '../db/geo_sites';
import { distanceMetres, nearestSite } from './geo';

/**
 * Checks the distance and nearest-site functions by direct calls, then the same lookup through the
 * HTTP route with its login guard and query checks. One test server and one token, both made
 * before the first test, serve the whole file. The requests only read, so the tests do not depend
 * on each other's order.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'admin');
});
afterAll(() => server.cleanup());

const reverse = (query: string, auth = true) =>
  server.app.inject({
    method: 'GET',
    url: `/api/geo/reverse/${query}`,
    headers: auth ? bearer(token) : {},
  });

describe('nearestSite', () => {
  it('measures distances on the sphere', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(distanceMetres(31.2304, 121.4737, 31.2314, 121.4737)).toBeCloseTo(111.2, 0);
  });

  // The default radius is 2000 m. A step of 0.0135 degrees north is about 1501 m and still takes
  // the name; 0.027 degrees is about 3002 m and gives null.
  it.each([
    ['at the site', 31.2304, 121.4737, '衡舟集团总部'],
    ['1.5 km north of it', 31.2439, 121.4737, '衡舟集团总部'],
    ['near a branch', 29.5645, 106.5771, '临江分公司'],
    ['3 km away from every site', 31.2574, 121.4737, null],
  ])('%s', (_name, lat, lng, expected) => {
    expect(nearestSite(lat, lng)?.name ?? null).toBe(expected);
  });
});

describe('GET /api/geo/reverse/', () => {
  it('answers the nearest site within the radius', async () => {
    const hq = GEO_SITES[0];
    const response = await reverse(`?lat=${hq.latitude + 0.001}&lng=${hq.longitude}`);
    expect(response.json()).toEqual({
      code: 200,
      msg: 'success',
      data: { name: '衡舟集团总部', address: hq.address, province: '上海市', city: '上海市', district: '黄浦区' },
    });
  });

  it('answers null far from every site', async () => {
    expect((await reverse('?lat=40.0&lng=116.4')).json()).toEqual({ code: 200, msg: 'success', data: null });
  });

  // One row for each way a coordinate fails: absent, not a number, or beyond its limit (90 for
  // latitude, 180 either way for longitude).
  it.each(['', '?lat=31.2', '?lat=abc&lng=121.4', '?lat=91&lng=121.4', '?lat=31.2&lng=-181'])(
    'refuses the query "%s"',
    async (query) => {
      const response = await reverse(query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 400, msg: '经纬度无效' });
    },
  );

  it('requires a login', async () => {
    // The query is valid, so the 401 can only come from the missing token.
    expect((await reverse('?lat=31.2304&lng=121.4737', false)).statusCode).toBe(401);
  });
});
