/*
 * Pins the arithmetic and string formats the location pages rely on: bringing coordinates into
 * range, building the circle from them, and turning a place into a map link or a message body and
 * back. The cases call the functions directly, so no map has to be mounted. Among the coordinates,
 * exact matchers hold where a value is passed through or clamped, and close matchers where
 * rounding can creep in.
 */
import { describe, expect, it } from 'vitest';
import {
  CIRCLE_RADIUS_M,
  DEGREES_PER_METRE,
  clampLatitude,
  createCirclePoints,
  locationBodyOf,
  locationOfBody,
  mapAppLink,
  wrapLongitude,
} from './location_rules';

/**
 * Passed explicitly, so the expected link does not depend on the key configured in the
 * environment.
 */
const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';

describe('normalising', () => {
  it.each([
    [90.5, 90],
    [-91, -90],
    [89.9995, 89.9995],
  ])('clamps the latitude %s to %s', (latitude, expected) => {
    expect(clampLatitude(latitude)).toBe(expected);
  });

  // The range is half-open, so 180 becomes -180. For -181 the remainder is -1, which gains 360 to
  // give 359, and taking off 180 leaves 179.
  it.each([
    [180, -180],
    [180.5, -179.5],
    [-180, -180],
    [-181, 179],
    [540, -180],
    [121.4737, 121.4737],
  ])('wraps the longitude %s to %s', (longitude, expected) => {
    expect(wrapLongitude(longitude)).toBeCloseTo(expected, 9);
  });

  it('keeps a longitude in range exactly, so a sent point reads back the same', () => {
    expect(wrapLongitude(121.4737)).toBe(121.4737);
  });
});

describe('createCirclePoints', () => {
  const centre = { latitude: 31.2304, longitude: 121.4737 };
  const points = createCirclePoints(centre);
  const offset = CIRCLE_RADIUS_M * DEGREES_PER_METRE;

  it('has 360 vertices, the first due east and the 91st due north', () => {
    // The index is the angle in degrees, so vertex 90 is north. sin(0) is exactly 0, hence the
    // exact latitude; the computed cosine of 90° is tiny but not zero, hence the close match.
    expect(points).toHaveLength(360);
    expect(points[0].latitude).toBe(centre.latitude);
    expect(points[0].longitude).toBeGreaterThan(centre.longitude);
    expect(points[90].longitude).toBeCloseTo(centre.longitude, 12);
    expect(points[90].latitude).toBeCloseTo(centre.latitude + offset, 12);
    expect(points[180].longitude).toBeLessThan(centre.longitude);
    expect(points[270].latitude).toBeCloseTo(centre.latitude - offset, 12);
  });

  it('spans 200 m east of the centre, widened by the latitude', () => {
    // A degree of longitude shrinks with the cosine of the latitude, so multiplying by it must
    // give back the offset in degrees of latitude.
    const east = points[0].longitude - centre.longitude;
    expect(east * Math.cos((centre.latitude * Math.PI) / 180)).toBeCloseTo(offset, 10);
  });

  it('stops at 90° near the pole', () => {
    // The north vertex would reach 89.9995 + 0.0018 = 90.0013 and is clamped; the south one keeps
    // its full offset.
    const polar = createCirclePoints({ latitude: 89.9995, longitude: 0 });
    expect(Math.max(...polar.map((p) => p.latitude))).toBe(90);
    expect(polar[90].latitude).toBe(90);
    expect(polar[270].latitude).toBeCloseTo(89.9995 - offset, 10);
  });

  it('wraps east of 179.9999 to just above -180', () => {
    // On the equator the offset is about 0.0018°, so the east vertex lands near 180.0017 and wraps
    // to -179.9983.
    const dateLine = createCirclePoints({ latitude: 0, longitude: 179.9999 });
    expect(dateLine[0].longitude).toBeGreaterThanOrEqual(-180);
    expect(dateLine[0].longitude).toBeLessThan(-179.99);
    expect(dateLine.every((p) => p.longitude >= -180 && p.longitude < 180)).toBe(true);
  });

  it('normalises the centre first', () => {
    expect(createCirclePoints({ latitude: 10, longitude: 481.4737 })[90].longitude).toBeCloseTo(121.4737, 9);
  });
});

describe('mapAppLink', () => {
  // The name holds a space and an &, which must be percent-encoded or the & would split the query.
  const point = { latitude: 31.2304, longitude: 121.4737, name: '人民广场 A&B' };

  it.each([
    [
      '腾讯地图',
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=31.2304,121.4737&referer=${KEY}`,
      '您没有安装腾讯地图，请先安装腾讯地图',
    ],
    [
      '高德地图',
      'androidamap://navi?sourceApplication=amap&poiname=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20A%26B&lat=31.2304&lon=121.4737&dev=0&style=2',
      '您没有安装高德地图，请先安装高德地图',
    ],
    [
      '百度地图',
      'baidumap://map/direction?destination=31.2304,121.4737&coord_type=bd09ll&mode=driving',
      '您没有安装百度地图，请先安装百度地图',
    ],
  ] as const)('%s', (app, url, missing) => {
    expect(mapAppLink(app, point, KEY)).toEqual({ url, missing });
  });

  it('writes numbers in their shortest exact form and an absent name as empty', () => {
    const { url } = mapAppLink('高德地图', { latitude: 0.1 + 0.2, longitude: 120, name: '' }, KEY);
    expect(url).toContain('poiname=&lat=0.30000000000000004&lon=120&');
  });
});

describe('location bodies', () => {
  const place = {
    name: '上海大剧院',
    address: '上海市黄浦区人民大道300号',
    city: '上海市',
    district: '黄浦区',
    latitude: 31.231,
    longitude: 121.4703,
  };

  it('carries the place in the order other clients expect', () => {
    const body = locationBodyOf(place);
    expect(body.msg_type).toBe('location');
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(body.msg_content)).toEqual(['latitude', 'longitude', 'city', 'name', 'district', 'address']);
    expect(locationOfBody(body)).toEqual({
      latitude: 31.231,
      longitude: 121.4703,
      name: '上海大剧院',
      address: '上海市黄浦区人民大道300号',
    });
  });

  // A numeric string is not parsed: '31' reads as 0, just like an absent field.
  it.each([null, {}, { msg_content: { latitude: '31', name: 5 } }])('reads a broken body %j as empty', (body) => {
    expect(locationOfBody(body)).toEqual({ latitude: 0, longitude: 0, name: '', address: '' });
  });
});
