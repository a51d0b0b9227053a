// Client information sent with every request after the privacy consent:
// device id, app and OS versions, device model and the composed user agent.
// Read once per run by `init`, after consent; until then nothing is sent.
// The version alone, not the library: axios loads with the first request.
import { version as axiosVersion } from 'axios/package.json';
import { DioUtils } from '@/app/http/dio_utils';
import { AndroidDeviceInfo, deviceIdSource, privacyConsentStored, readPackageInfo } from '@/app/platform/device_info';
import { Prefs } from '@/app/store/storage';

/** The HTTP runtime of the shared client and its input-output library in the browser. */
const RUNTIME_NAME = 'axios';
const RUNTIME_IO_TAG = 'xhr';

interface ClientValues {
  deviceId: string;
  appVersion: string;
  appBuild: string;
  osType: string;
  osVersion: string;
  deviceModel: string;
}

interface DeviceReading {
  osType: string;
  osVersion: string;
  deviceModel: string;
  platformId: string | undefined;
}

const EMPTY: ClientValues = { deviceId: '', appVersion: '', appBuild: '', osType: '', osVersion: '', deviceModel: '' };

function log(line: string): void {
  console.info(`[AppHttpClientInfo] ${line}`);
}

/** A runtime version text as the user agent carries it: its first word, cut to major.minor. */
export function runtimeVersion(versionText: string): string {
  const word = versionText.trim().split(/\s+/)[0] ?? '';
  if (!word) return '0';
  const parts = word.split('.');
  return parts.length >= 2 ? `${parts[0]}.${parts[1]}` : word;
}

export class AppHttpClientInfo {
  private static ready = false;
  private static values: ClientValues = { ...EMPTY };
  /** Set directly by tests of the HTTP layer; otherwise built from the values. */
  private static headerOverride: Record<string, string> | undefined;
  private static userAgentOverride: string | undefined;

  static get isReady(): boolean {
    return privacyConsentStored() && AppHttpClientInfo.ready;
  }
  static set isReady(value: boolean) {
    AppHttpClientInfo.ready = value;
  }

  /** The information headers, in their order; empty before consent or before `init`. */
  static get headers(): Record<string, string> {
    if (!AppHttpClientInfo.isReady) return {};
    if (AppHttpClientInfo.headerOverride) return { ...AppHttpClientInfo.headerOverride };
    const v = AppHttpClientInfo.values;
    return {
      'Device-Id': v.deviceId,
      'App-Version': v.appVersion,
      'App-Build': v.appBuild,
      'Os-Type': v.osType,
      'Os-Version': v.osVersion,
      'Device-Model': v.deviceModel,
      Platform: v.osType,
      'user-agent': AppHttpClientInfo.userAgent,
    };
  }
  static set headers(value: Record<string, string>) {
    AppHttpClientInfo.headerOverride = Object.keys(value).length > 0 ? { ...value } : undefined;
  }

  /** The composed user agent; the runtime token alone before consent or before `init`. */
  static get userAgent(): string {
    if (!AppHttpClientInfo.isReady) return AppHttpClientInfo.runtimeToken;
    return AppHttpClientInfo.userAgentOverride || AppHttpClientInfo._buildUserAgent(AppHttpClientInfo.values);
  }
  static set userAgent(value: string) {
    AppHttpClientInfo.userAgentOverride = value || undefined;
  }

  static get deviceId(): string {
    return AppHttpClientInfo.isReady ? AppHttpClientInfo.values.deviceId : '';
  }

  /** The product token of the HTTP runtime, e.g. "axios/1.22 (xhr)". */
  static get runtimeToken(): string {
    return `${RUNTIME_NAME}/${runtimeVersion(axiosVersion)} (${RUNTIME_IO_TAG})`;
  }

  /** Reads the information after consent and hands the headers to the shared client. */
  static async init(): Promise<void> {
    if (!privacyConsentStored()) return;
    const pkg = await readPackageInfo();
    const device = await AppHttpClientInfo._readDevice();
    const deviceId = await AppHttpClientInfo._resolveDeviceId(device.platformId);
    // Consent may have been withdrawn while the device was read.
    if (!privacyConsentStored()) return;
    AppHttpClientInfo.values = {
      deviceId,
      appVersion: pkg.version,
      appBuild: pkg.buildNumber,
      osType: device.osType,
      osVersion: device.osVersion,
      deviceModel: device.deviceModel,
    };
    AppHttpClientInfo.ready = true;
    DioUtils.applyDefaultHeaders(AppHttpClientInfo.headers);
    log('Client headers initialized');
  }

  static async _readDevice(): Promise<DeviceReading> {
    let deviceModel = 'Android';
    let release = '';
    try {
      const info = await AndroidDeviceInfo.read();
      deviceModel = [info.brand.trim(), info.model.trim()].filter((s) => s.length > 0).join(' ') || 'Android';
      release = info.release;
    } catch {
      // No description: the model stays "Android" and the version empty.
    }
    let platformId: string | undefined;
    try {
      platformId = await deviceIdSource().platformId();
    } catch {
      platformId = undefined;
    }
    return {
      osType: 'android',
      osVersion: AppHttpClientInfo._androidReleaseVersion(release.trim()),
      deviceModel,
      platformId,
    };
  }

  /** A release text as a version: "12" stays, "14 QP1A" gives "14", no digits give "". */
  static _androidReleaseVersion(release: string): string {
    if (!release) return '';
    if (/^\d+(\.\d+)*$/.test(release)) return release;
    return /(\d+)(\.\d+)*/.exec(release)?.[0] ?? '';
  }

  /** The platform id, else the stored fallback id, else a new UUID that is stored. */
  static async _resolveDeviceId(platformId: string | undefined): Promise<string> {
    const fromPlatform = platformId?.trim() ?? '';
    if (fromPlatform) return fromPlatform;
    const stored = Prefs.get('app_device_id')?.trim() ?? '';
    if (stored) return stored;
    const created = crypto.randomUUID();
    await Prefs.save('app_device_id', created);
    return created;
  }

  /** A device id as one user-agent token. */
  static _uaToken(value: string): string {
    const token = value.trim().replace(/[\s;/]+/g, '_');
    return token || '-';
  }

  static _buildUserAgent(values: ClientValues): string {
    const osType = values.osType || 'unknown';
    const model = values.deviceModel.trim() || osType;
    const osVersion = values.osVersion.trim() || '0';
    const appVersion = values.appVersion || '0';
    const appBuild = values.appBuild || '0';
    const device = values.deviceId ? AppHttpClientInfo._uaToken(values.deviceId) : '-';
    let platform: string;
    switch (osType) {
      case 'ios':
        platform = `iPhone; CPU iPhone OS ${osVersion.replace(/\./g, '_')} like Mac OS X`;
        break;
      case 'harmony':
        platform = `Linux; HarmonyOS ${osVersion}; ${model}`;
        break;
      case 'android':
        platform = `Linux; Android ${osVersion}; ${model}`;
        break;
      default:
        platform = `${osType}; ${osVersion}; ${model}`;
    }
    return (
      `${AppHttpClientInfo.runtimeToken} TarnwickOA/${appVersion} (${platform}) Build/${appBuild}` +
      ` DeviceId/${device} OsType/${osType}`
    );
  }

  /** Forgets everything read (tests). */
  static resetForTest(): void {
    AppHttpClientInfo.ready = false;
    AppHttpClientInfo.values = { ...EMPTY };
    AppHttpClientInfo.headerOverride = undefined;
    AppHttpClientInfo.userAgentOverride = undefined;
  }
}
