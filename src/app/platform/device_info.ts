// What the app reads about the device and itself: the device description of
// the native channel (only after the privacy consent), the platform's own
// device identifier and the package information.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isMap } from '@/app/http/json_map';
import { Prefs, Storage } from '@/app/store/storage';
import { pushChannel } from './push_channel';

export const CONSENT_REQUIRED_MESSAGE = 'Privacy consent is required for device information';

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Consent is stored: `first_open` is exactly false. */
export function privacyConsentStored(): boolean {
  return Storage.isReady && Prefs.get('first_open') === false;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class AndroidDeviceInfo {
  constructor(
    readonly brand: string,
    readonly manufacturer: string,
    readonly model: string,
    /** The system's version text. */
    readonly release: string,
  ) {}

  /** Reads the device description over the native channel; refuses before consent. */
  static async read(): Promise<AndroidDeviceInfo> {
    if (!privacyConsentStored()) throw new StateError(CONSENT_REQUIRED_MESSAGE);
    const reply = await pushChannel().invokeMethod('getAndroidDeviceInfo');
    const map = isMap(reply) ? reply : {};
    const sdkInt = map.sdkInt;
    if (sdkInt !== undefined && sdkInt !== null && !Number.isInteger(sdkInt)) {
      throw new TypeError(`sdkInt is not an integer: ${String(sdkInt)}`);
    }
    return new AndroidDeviceInfo(
      text(map.brand) ?? '',
      text(map.manufacturer) ?? '',
      text(map.model) ?? 'Android',
      text(map.release) ?? '',
    );
  }
}

// ---- the platform's device identifier ---------------------------------------------------------------

export interface DeviceIdSource {
  /** The platform's own identifier of the device; nothing where there is none. */
  platformId(): Promise<string | undefined>;
}

/**
 * A browser has no device identifier (Capacitor's web "id" is itself a random
 * value in local storage): only a native shell gives one.
 */
export class WebDeviceIdSource implements DeviceIdSource {
  async platformId(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (await Device.getId()).identifier;
  }
}

export class FakeDeviceIdSource implements DeviceIdSource {
  id: string | undefined;
  failure: Error | undefined;
  async platformId(): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    return this.id;
  }
}

let idSource: DeviceIdSource = new WebDeviceIdSource();

export function deviceIdSource(): DeviceIdSource {
  return idSource;
}

/** Replaces the source (tests). */
export function setDeviceIdSource(next: DeviceIdSource): void {
  idSource = next;
}

// ---- package information -----------------------------------------------------------------------------

export interface PackageInfo {
  appName: string;
  /** The version name. */
  version: string;
  buildNumber: string;
}

export const APP_DISPLAY_NAME = '衡舟';
const DEFAULT_VERSION = '0.1.0';
const DEFAULT_BUILD = '1';

function buildConstant(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** The package information of the build (`VITE_APP_VERSION`, `VITE_APP_BUILD`). */
export function buildPackageInfo(): PackageInfo {
  return {
    appName: APP_DISPLAY_NAME,
    version: buildConstant(import.meta.env.VITE_APP_VERSION, DEFAULT_VERSION),
    buildNumber: buildConstant(import.meta.env.VITE_APP_BUILD, DEFAULT_BUILD),
  };
}

let packageInfoReader: () => Promise<PackageInfo> = async () => buildPackageInfo();

export function readPackageInfo(): Promise<PackageInfo> {
  return packageInfoReader();
}

/** Replaces the package information reader (tests). */
export function setPackageInfoReader(next: () => Promise<PackageInfo>): void {
  packageInfoReader = next;
}
