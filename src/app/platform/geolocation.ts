// The location SDK of the map vendor: one client per fix, records delivered on
// a stream, positions in GCJ-02 as the map uses them. The web build takes the
// fix from the Geolocation API (WGS-84), converts it with gcoord and names the
// place through the server's reverse geocoder when the server offers one.
import gcoord from 'gcoord';
import { DioUtils } from '@/app/http/dio_utils';
import { Method } from '@/app/http/method';
import { isMap } from '@/app/http/json_map';

/** One record of the SDK: "errorCode", "errorInfo", "latitude", "longitude", "address", … */
export type LocationRecord = Record<string, unknown>;

export interface LocationOptions {
  onceLocation: boolean;
  needAddress: boolean;
  locationMode: 'Hight_Accuracy' | 'Battery_Saving' | 'Device_Sensors';
  locationInterval: number;
  distanceFilter: number;
  desiredAccuracy: 'NearestTenMeters' | 'Best' | 'HundredMeters' | 'Kilometer';
  /** The language of the address; 'default' is the SDK's. */
  geoLanguage: 'default' | 'zh' | 'en';
  pausesLocationUpdatesAutomatically: boolean;
  accuracyAuthorization: 'reduced' | 'full';
  fullAccuracyPurposeKey: string;
}

export interface LocationClient {
  /** Subscribes to the client's records; errors of the source arrive as `onError`. Answers the cancel. */
  listen(onRecord: (record: LocationRecord) => void, onError: (error: unknown) => void): () => Promise<void>;
  setOptions(options: LocationOptions): void;
  start(): void;
  stop(): void;
  destroy(): void;
}

export interface LocationSdk {
  /** Must precede any other call, as the vendor's privacy rules require. */
  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  createClient(): LocationClient;
}

/** A place named by a reverse geocoder. */
export interface GeocodedPlace {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
}

/** Names the place at a GCJ-02 position; null when it knows none or cannot answer. */
export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<GeocodedPlace | null>;

/** A WGS-84 position (GPS, browsers) in GCJ-02, the map's system; outside China it stays as it is. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

function isPlace(value: unknown): value is GeocodedPlace {
  return (
    isMap(value) && ['name', 'address', 'province', 'city', 'district'].every((key) => typeof value[key] === 'string')
  );
}

/** The server's geocoder, `GET /api/geo/reverse/`; a server without one (404) or any failure answers null. */
export const serverReverseGeocoder: ReverseGeocoder = async (latitude, longitude) => {
  let place: GeocodedPlace | null = null;
  await DioUtils.instance.request(
    Method.get,
    '/api/geo/reverse/',
    { lat: String(latitude), lng: String(longitude) },
    () => {},
    (body) => {
      if (isMap(body) && body.code === 200 && isPlace(body.data)) place = body.data;
    },
  );
  return place;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class WebLocationClient implements LocationClient {
  private options: LocationOptions | undefined;
  private onRecord: ((record: LocationRecord) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;
  private stopped = false;

  constructor(private readonly geocoder: ReverseGeocoder | null) {}

  listen(onRecord: (record: LocationRecord) => void, onError: (error: unknown) => void): () => Promise<void> {
    this.onRecord = onRecord;
    this.onError = onError;
    return async () => {
      this.onRecord = undefined;
      this.onError = undefined;
    };
  }

  setOptions(options: LocationOptions): void {
    this.options = options;
  }

  start(): void {
    if (!navigator.geolocation) throw new Error('the Geolocation API is not available');
    const options = this.options;
    navigator.geolocation.getCurrentPosition(
      (position) => void this.deliver(position, options?.needAddress ?? false),
      (error) => this.emit({ errorCode: error.code, errorInfo: error.message || 'location failed' }),
      { enableHighAccuracy: options?.locationMode !== 'Battery_Saving', maximumAge: 0 },
    );
  }

  private async deliver(position: GeolocationPosition, needAddress: boolean): Promise<void> {
    const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
    const record: LocationRecord = {
      errorCode: 0,
      errorInfo: 'success',
      latitude,
      longitude,
      accuracy: position.coords.accuracy,
      locationType: 'web',
    };
    if (needAddress && this.geocoder) {
      try {
        const place = await this.geocoder(latitude, longitude);
        if (place) {
          Object.assign(record, {
            address: place.address,
            description: place.name,
            country: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
          });
        }
      } catch (error) {
        console.warn('[location] reverse geocoding failed', errorText(error));
      }
    }
    this.emit(record);
  }

  private emit(record: LocationRecord): void {
    if (this.stopped) return;
    try {
      this.onRecord?.(record);
    } catch (error) {
      this.onError?.(error);
    }
  }

  stop(): void {
    this.stopped = true;
  }

  destroy(): void {
    this.stopped = true;
    this.onRecord = undefined;
    this.onError = undefined;
  }
}

export class WebLocationSdk implements LocationSdk {
  constructor(private readonly geocoder: ReverseGeocoder | null = serverReverseGeocoder) {}

  updatePrivacyShow(): void {}
  updatePrivacyAgree(): void {}
  setApiKey(): void {}

  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  createClient(): LocationClient {
    return new WebLocationClient(this.geocoder);
  }
}

/** A client of the fake SDK: what it was told, and a hand to deliver records. */
export class FakeLocationClient implements LocationClient {
  options: LocationOptions | undefined;
  started = false;
  stopped = false;
  destroyed = false;
  cancelled = false;
  /** Thrown by `start` when set. */
  startError: Error | undefined;
  private onRecord: ((record: LocationRecord) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;

  listen(onRecord: (record: LocationRecord) => void, onError: (error: unknown) => void): () => Promise<void> {
    this.onRecord = onRecord;
    this.onError = onError;
    return async () => {
      this.cancelled = true;
    };
  }
  setOptions(options: LocationOptions): void {
    this.options = options;
  }
  start(): void {
    if (this.startError) throw this.startError;
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Delivers a record as the SDK would (also after the request ended: late records). */
  deliver(record: LocationRecord): void {
    this.onRecord?.(record);
  }
  fail(error: unknown): void {
    this.onError?.(error);
  }
}

/** Plays the SDK (tests): every client it made; `onStart` answers a started client. */
export class FakeLocationSdk implements LocationSdk {
  readonly calls: string[] = [];
  readonly clients: FakeLocationClient[] = [];
  service = true;
  /** Runs when a client starts, e.g. to deliver a record at once. */
  onStart: ((client: FakeLocationClient) => void) | undefined;

  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void {
    this.calls.push(`privacyShow ${containsPrivacy} ${shown}`);
  }
  updatePrivacyAgree(agreed: boolean): void {
    this.calls.push(`privacyAgree ${agreed}`);
  }
  setApiKey(androidKey: string, iosKey: string): void {
    this.calls.push(`apiKey ${androidKey} ${iosKey}`);
  }
  async serviceEnabled(): Promise<boolean> {
    return this.service;
  }
  createClient(): LocationClient {
    const client = new FakeLocationClient();
    const start = client.start.bind(client);
    client.start = () => {
      start();
      this.onStart?.(client);
    };
    this.clients.push(client);
    return client;
  }
  get lastClient(): FakeLocationClient | undefined {
    return this.clients.at(-1);
  }
}

let facility: LocationSdk | undefined;

export function locationSdk(): LocationSdk {
  return (facility ??= new WebLocationSdk());
}

/** Replaces the SDK (tests). */
export function setLocationSdk(next: LocationSdk): void {
  facility = next;
}
