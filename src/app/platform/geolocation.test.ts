/*
 * Checks the WGS-84 to GCJ-02 conversion and the web location client without a real device. A
 * stubbed `navigator` answers position requests at once, `fixOf` runs one client up to its first
 * record, and the tests compare that record with what the browser and the geocoder supplied. The
 * stub has to be in place before a client starts, and it is taken away after each SDK test so that
 * none sees another's `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocationSdk, wgs84ToGcj02, type GeocodedPlace, type LocationRecord } from './geolocation';

/** Metres between two nearby positions (equirectangular; fine below a kilometre). */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude: about 111 km at the equator,
  // about 95 km at 31° north.
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

describe('wgs84ToGcj02', () => {
  // Pairs of the published WGS-84 → GCJ-02 formula (Beijing, Shanghai); outside China nothing moves.
  it.each([
    [39.9087, 116.3975, 39.910103, 116.403744],
    [31.2284, 121.4693, 31.226469, 121.473837],
    [48.8584, 2.2945, 48.8584, 2.2945],
  ])('(%f, %f) → (%f, %f)', (lat, lng, gcjLat, gcjLng) => {
    // One metre absorbs rounding yet still exposes a missing conversion: the Shanghai pair lies
    // about 480 m apart.
    expect(metres(wgs84ToGcj02(lat, lng), { latitude: gcjLat, longitude: gcjLng })).toBeLessThan(1);
  });
});

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function stubGeolocation(answer: (success: Success, failure: Failure) => void) {
  // The unused third parameter gives the recorded calls a typed options argument, which the test
  // of the accuracy settings reads.
  const getCurrentPosition = vi.fn((success: Success, failure: Failure, _options?: PositionOptions) =>
    answer(success, failure),
  );
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 12 }, timestamp: Date.now() } as GeolocationPosition;
}

const PLACE: GeocodedPlace = {
  name: '衡舟集团总部',
  address: '上海市黄浦区人民大道200号',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
};

/** Starts one client and waits for its first record. */
function fixOf(sdk: WebLocationSdk, needAddress: boolean): Promise<LocationRecord> {
  const client = sdk.createClient();
  return new Promise<LocationRecord>((resolve, reject) => {
    // Subscribed before `start`, because the stub answers inside that call and a record without a
    // listener is dropped.
    client.listen(resolve, reject);
    client.setOptions({
      onceLocation: true,
      needAddress,
      locationMode: 'Hight_Accuracy',
      locationInterval: 2000,
      distanceFilter: -1,
      desiredAccuracy: 'NearestTenMeters',
      geoLanguage: 'default',
      pausesLocationUpdatesAutomatically: false,
      accuracyAuthorization: 'reduced',
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
    client.start();
  });
}

describe('WebLocationSdk', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('delivers the browser fix in GCJ-02 with the geocoded place', async () => {
    stubGeolocation((success) => success(position(31.2284, 121.4693)));
    const geocoder = vi.fn(async () => PLACE);
    const record = await fixOf(new WebLocationSdk(geocoder), true);
    expect(record).toMatchObject({ errorCode: 0, address: PLACE.address, description: PLACE.name, city: '上海市' });
    expect(
      metres(record as { latitude: number; longitude: number }, { latitude: 31.226469, longitude: 121.473837 }),
    ).toBeLessThan(1);
    // The geocoder must receive the converted position, not the raw fix of the browser.
    expect(geocoder).toHaveBeenCalledWith(record.latitude, record.longitude);
  });

  it.each([
    ['no address is wanted', false, async () => PLACE],
    ['the geocoder knows no place', true, async () => null],
    [
      'the geocoder fails',
      true,
      async () => {
        throw new Error('offline');
      },
    ],
  ])('delivers coordinates only when %s', async (_name, needAddress, geocoder) => {
    stubGeolocation((success) => success(position(31.2284, 121.4693)));
    const record = await fixOf(new WebLocationSdk(geocoder), needAddress);
    expect(record.errorCode).toBe(0);
    // Checks that the key is absent altogether, not merely undefined; the failing geocoder must
    // not turn the fix into an error either.
    expect(record).not.toHaveProperty('address');
    expect(typeof record.latitude).toBe('number');
  });

  it('delivers a refusal of the browser as an error record', async () => {
    stubGeolocation((_success, failure) =>
      failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    // `toEqual` also proves that a refusal carries no coordinates.
    expect(await fixOf(new WebLocationSdk(null), true)).toEqual({ errorCode: 1, errorInfo: 'User denied Geolocation' });
  });

  it('asks for a fresh, accurate fix', async () => {
    const ask = stubGeolocation((success) => success(position(1, 1)));
    await fixOf(new WebLocationSdk(null), false);
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('reports the location service from the presence of the Geolocation API', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new WebLocationSdk(null).serviceEnabled()).toBe(false);
    // The stub never answers, which shows that the check asks for no position.
    stubGeolocation(() => {});
    expect(await new WebLocationSdk(null).serviceEnabled()).toBe(true);
  });
});
