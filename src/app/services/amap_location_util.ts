// One current position at a time: a single fix of the location SDK, with the
// address when asked, after the location service and permission checks.
// The last good fix is kept for 60 seconds, callers asking while a fix is
// being taken share that request, a fix gives up after 20 seconds, and a
// background warm-up fills the cache before the check-in page opens.
import { BuildSettings } from '@/app/config/build_settings';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import {
  locationSdk,
  type LocationClient,
  type LocationOptions,
  type LocationRecord,
} from '@/app/platform/geolocation';
import { AppPermission, permissionFacility } from '@/app/platform/permissions';
import { permissionCheckAndRequest, type PermissionContext } from './permission_check';

/**
 * The object gives the reasons as runtime constants, and the type of the same name below is the
 * union of their values. A reason added here also needs a text in `AMAP_FAIL_TEXTS`, or that
 * record no longer compiles.
 */
export const AmapLocationFailReason = {
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  timeout: 'timeout',
  locateFailed: 'locateFailed',
} as const;
export type AmapLocationFailReason = (typeof AmapLocationFailReason)[keyof typeof AmapLocationFailReason];

/** What callers show for each reason. */
export const AMAP_FAIL_TEXTS: Readonly<Record<AmapLocationFailReason, string>> = {
  serviceDisabled: '请开启定位服务',
  permissionDenied: '定位权限被拒绝',
  permissionDeniedForever: '定位权限被永久拒绝，请在设置中开启',
  timeout: '定位超时，请检查GPS',
  locateFailed: '定位失败',
};

/**
 * Counted from just before the client starts, so time spent in the permission dialogs does not use
 * it up.
 */
export const LOCATION_TIMEOUT_MS = 20_000;
/**
 * Inclusive: a fix aged exactly 60,000 ms is still served.
 */
export const LOCATION_CACHE_MAX_AGE_MS = 60_000;
export const DEFAULT_LOCATION_PURPOSE = '用于获取当前位置并完成考勤打卡';
export const LOCATION_PERMISSION_NAME = '位置信息';

/** One fix: GCJ-02 degrees, the display address and a copy of the SDK's record. */
export class AmapLocationResult {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly address: string,
    readonly raw: LocationRecord,
  ) {}

  /** "latitude,longitude", each in its shortest decimal form. */
  get coord(): string {
    return `${this.latitude},${this.longitude}`;
  }
}

/** The answer to a request: a result, or a reason with the SDK's or the error's own words. */
export class AmapLocationOutcome {
  /**
   * Private, so that outcomes come only from `ok` and `fail`. This keeps the rule that either
   * `result` or `reason` is set and the other is null, on which `success` relies.
   */
  private constructor(
    readonly result: AmapLocationResult | null,
    readonly reason: AmapLocationFailReason | null,
    readonly message: string | null,
  ) {}

  static ok(result: AmapLocationResult): AmapLocationOutcome {
    return new AmapLocationOutcome(result, null, null);
  }

  static fail(reason: AmapLocationFailReason, message: string | null = null): AmapLocationOutcome {
    return new AmapLocationOutcome(null, reason, message);
  }

  get success(): boolean {
    return this.result !== null;
  }
}

/**
 * These options shape only a request that is really started. A caller who is served from the cache
 * or joins a running request gets that fix, whatever was asked for here.
 */
export interface GetOnceOptions {
  checkPermission?: boolean;
  /** The page that asks, for the permission dialogs; the page on top when absent. */
  context?: PermissionContext;
  forceRefresh?: boolean;
  needAddress?: boolean;
  permissionPurpose?: string;
}

function log(text: string): void {
  console.debug(`[AMapLoc] ${text}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A key as it may appear in a log. */
export function maskKey(key: string): string {
  if (key === '') return '(empty)';
  // Up to eight characters, the first and last four together would reveal the whole key.
  if (key.length <= 8) return '***';
  return `${key.slice(0, 4)}…${key.slice(-4)}`;
}

/** A record value as trimmed text; none gives the empty text. */
function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A coordinate of a record: a number as it is, a text parsed; anything else none. */
function degreesOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  // `Number('')` is 0, so without this test a blank text would pass as a valid coordinate of 0
  // degrees.
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * Both parts of the context are optional, and a missing one does not count against the page. A
 * page given by its route has to be on the navigation stack still, though not on top of it.
 */
function pageOpen(context: PermissionContext): boolean {
  if (context.mounted && !context.mounted()) return false;
  return !context.route || Nav.stack.includes(context.route);
}

export class AmapLocationUtil {
  /** The SDK's API keys, 32 lower-case hexadecimal characters each, from the build configuration. */
  static androidKey = BuildSettings.amapAndroidKey;
  static iosKey = BuildSettings.amapIosKey;

  private static _inited = false;
  /**
   * The request in flight, or null. `getOnce` sets it and clears it once the request has settled,
   * which keeps fixes from running side by side.
   */
  static _ongoing: Promise<AmapLocationOutcome> | null = null;
  /**
   * Written together with `_cachedAt` by `_onRecord`, and only for a good fix. A failed request
   * leaves the previous fix in place until its age rules it out.
   */
  private static _cached: AmapLocationResult | null = null;
  private static _cachedAt: number | null = null;

  /** Forgets the set-up, the request in flight and the cache (tests). */
  static _resetForTest(): void {
    this._inited = false;
    this._ongoing = null;
    this._cached = null;
    this._cachedAt = null;
  }

  static get hasFreshCache(): boolean {
    return this._cached !== null && this._cachedAt !== null && Date.now() - this._cachedAt <= LOCATION_CACHE_MAX_AGE_MS;
  }

  /** The SDK's privacy and key set-up, once per run. */
  static ensureInited(): void {
    if (this._inited) {
      log('ensureInited: 已初始化，跳过');
      return;
    }
    log(`ensureInited: platform=web androidKey=${maskKey(this.androidKey)} iosKey=${maskKey(this.iosKey)}`);
    const sdk = locationSdk();
    // The privacy calls have to stay ahead of the key. The flag is set last, so a set-up that
    // throws is tried again by the next request.
    sdk.updatePrivacyShow(true, true);
    sdk.updatePrivacyAgree(true);
    sdk.setApiKey(this.androidKey, this.iosKey);
    this._inited = true;
    log('ensureInited: 完成');
  }

  /**
   * Tries the cache first, then a running request, then starts a new one. The method is
   * deliberately not `async`: joined callers receive the very same promise, and it never rejects,
   * because errors become a `locateFailed` outcome.
   */
  static getOnce(options: GetOnceOptions = {}): Promise<AmapLocationOutcome> {
    const {
      checkPermission = true,
      context,
      forceRefresh = false,
      needAddress = true,
      permissionPurpose = DEFAULT_LOCATION_PURPOSE,
    } = options;
    // Only the age decides here. A fix taken without address is also served to a caller who wants
    // one, and its `address` may then be just the coordinate text.
    if (!forceRefresh && this._cached && this._cachedAt !== null) {
      const age = Date.now() - this._cachedAt;
      if (age <= LOCATION_CACHE_MAX_AGE_MS) {
        log(`getOnce: 命中缓存 age=${age}ms address=${this._cached.address}`);
        return Promise.resolve(AmapLocationOutcome.ok(this._cached));
      }
      log(`getOnce: 缓存过期 age=${age}ms`);
    }
    // Joining comes after the cache test and ignores `forceRefresh` and `needAddress`: a forced
    // caller still shares the fix being taken.
    if (this._ongoing) {
      log(`getOnce: 复用进行中的请求 needAddress=${needAddress}`);
      return this._ongoing;
    }
    log(
      `getOnce: 开始 timeout=${LOCATION_TIMEOUT_MS / 1000}s needAddress=${needAddress} checkPermission=${checkPermission} forceRefresh=${forceRefresh}`,
    );
    // The `catch` stands before the `then`, so `_ongoing` is cleared after a failure as well.
    // Otherwise one error would be handed to every later caller who gets past the cache.
    const pending = this._request(checkPermission, context, needAddress, permissionPurpose)
      .catch((error: unknown) => AmapLocationOutcome.fail(AmapLocationFailReason.locateFailed, errorText(error)))
      .then((outcome) => {
        log('getOnce: 请求结束，清空 _ongoing');
        // Promise callbacks run after the current code, so this cannot happen before `_ongoing` is
        // assigned below, however quickly the request ends.
        this._ongoing = null;
        return outcome;
      });
    this._ongoing = pending;
    return pending;
  }

  /**
   * The check-in page's two steps: a fix without address for the map at once
   * (`onCoordinate`), then one with the address; a failed second fix leaves the first.
   */
  static async getForCheckIn(
    context: PermissionContext | undefined,
    onCoordinate: (result: AmapLocationResult) => void,
  ): Promise<AmapLocationOutcome> {
    // Passes over the cache, but still joins a request in flight, such as a warm-up. The first fix
    // may then carry an address already.
    const first = await this.getOnce({ context, forceRefresh: true, needAddress: false });
    if (first.result && (!context || pageOpen(context))) {
      onCoordinate(first.result);
      // Without `forceRefresh` this call would get the first fix straight back from the cache,
      // where it has just been stored. The service and permission checks run again for it.
      const second = await this.getOnce({ context, forceRefresh: true, needAddress: true });
      if (second.result) return second;
    }
    return first;
  }

  /** Fills the cache in the background when the permission is granted already; never shows a dialog. */
  static warmUpForCheckIn(): void {
    // The caller gets no promise and goes on at once. The whole body sits inside the `try`, so a
    // failing status query ends in the log and not as an unhandled rejection.
    void (async () => {
      try {
        // Reads the status directly, because `_checkPermission` would start the permission flow
        // for a denied status.
        const status = await permissionFacility().status(AppPermission.location);
        if (status !== 'granted' && status !== 'limited') {
          log(`warmUpForCheckIn: 未授权(${status})，跳过（避免弹窗）`);
          return;
        }
        this.ensureInited();
        if (this.hasFreshCache) {
          log('warmUpForCheckIn: 已有新鲜缓存，跳过');
          return;
        }
        if (this._ongoing) {
          log('warmUpForCheckIn: 已有进行中的请求');
          return;
        }
        log('warmUpForCheckIn: 开始');
        // With `checkPermission` false the request goes straight to the SDK set-up and the client,
        // so no dialog can come from here.
        const outcome = await this.getOnce({ needAddress: true, forceRefresh: false, checkPermission: false });
        log(`warmUpForCheckIn: 结束 success=${outcome.success} reason=${outcome.reason}`);
      } catch (error) {
        log(`warmUpForCheckIn: 异常忽略 ${errorText(error)}`);
      }
    })();
  }

  /** The display address of an SDK record; the coordinate text when it names nothing. */
  static formatAddress(record: LocationRecord, latitude: number, longitude: number): string {
    const address = trimmedText(record.address);
    if (address) return address;
    const description = trimmedText(record.description);
    if (description) return description;
    const country = trimmedText(record.country);
    // A foreign country stands alone and the finer parts are dropped. 中国 itself is left out of the
    // text, and the parts below follow.
    if (country && country !== '中国') return country;
    const parts: string[] = [];
    for (const key of ['province', 'city', 'district', 'street', 'streetNumber']) {
      const part = trimmedText(record[key]);
      // Compares with the last part kept, so a municipality appears once: 北京市, 北京市, 朝阳区 gives
      // 北京市朝阳区. Blank parts are skipped and do not break the comparison.
      if (part && part !== parts.at(-1)) parts.push(part);
    }
    return parts.length > 0 ? parts.join('') : `${latitude},${longitude}`;
  }

  /** What a page shows for a failed fix: nothing after the permission flow, else the reason's text. */
  static showFailToast(outcome: AmapLocationOutcome): void {
    // A successful outcome has no reason; passed in here, it shows the general failure text.
    const reason = outcome.reason ?? AmapLocationFailReason.locateFailed;
    if (
      reason === AmapLocationFailReason.permissionDenied ||
      reason === AmapLocationFailReason.permissionDeniedForever
    ) {
      return;
    }
    _showText(AMAP_FAIL_TEXTS[reason]);
  }

  /** The service and permission checks; null when the fix may go ahead. */
  private static async _checkPermission(
    context: PermissionContext | undefined,
    purpose: string,
  ): Promise<AmapLocationOutcome | null> {
    // The service comes before the permission, so nobody is asked for a permission while the
    // location service is off.
    const serviceOn = await locationSdk().serviceEnabled();
    log(`定位服务=${serviceOn ? 'enabled' : 'disabled'}`);
    if (!serviceOn) return AmapLocationOutcome.fail(AmapLocationFailReason.serviceDisabled);
    const status = await permissionFacility().status(AppPermission.location);
    log(`当前权限=${status}`);
    switch (status) {
      case 'granted':
      case 'limited':
        return null;
      // A restricted status ends here without the flow, unlike `permanentlyDenied`, which still
      // goes through it.
      case 'restricted':
        return AmapLocationOutcome.fail(AmapLocationFailReason.permissionDeniedForever);
      case 'denied':
      case 'permanentlyDenied': {
        // Without a context the page on top of the stack does the asking. With no page at all the
        // flow is skipped and the answer is `permissionDenied`.
        const asking = context ?? (Nav.top ? { route: Nav.top } : undefined);
        if (asking && pageOpen(asking)) {
          const granted = await permissionCheckAndRequest(
            asking,
            AppPermission.location,
            LOCATION_PERMISSION_NAME,
            purpose,
          );
          // The page may have been closed while the flow was waiting for the user. A yes given for
          // a closed page does not start a fix.
          if (granted && pageOpen(asking)) return null;
        }
        return AmapLocationOutcome.fail(AmapLocationFailReason.permissionDenied);
      }
      default:
        return AmapLocationOutcome.fail(AmapLocationFailReason.permissionDenied);
    }
  }

  /**
   * Runs one fix from the checks to the release of the client. A record, a stream error and the
   * timeout all report through `finish`, and the first of them decides the outcome. What throws
   * outside the `try` blocks, such as the SDK set-up, rejects and is turned into `locateFailed` by
   * `getOnce`.
   */
  private static async _request(
    checkPermission: boolean,
    context: PermissionContext | undefined,
    needAddress: boolean,
    purpose: string,
  ): Promise<AmapLocationOutcome> {
    const startedAt = Date.now();
    const elapsed = () => Date.now() - startedAt;

    if (checkPermission) {
      let failure: AmapLocationOutcome | null;
      try {
        failure = await this._checkPermission(context, purpose);
      } catch (error) {
        // The status queries themselves failed: no fix can be taken.
        failure = AmapLocationOutcome.fail(AmapLocationFailReason.locateFailed, errorText(error));
      }
      if (failure) {
        log(`权限/服务不可用 reason=${failure.reason} elapsed=${elapsed()}ms`);
        return failure;
      }
      log(`权限检查通过 elapsed=${elapsed()}ms`);
    }

    this.ensureInited();

    let finished = false;
    let complete!: (outcome: AmapLocationOutcome) => void;
    // The executor runs synchronously, so `complete` is assigned before any callback can call
    // `finish`.
    const completion = new Promise<AmapLocationOutcome>((resolve) => (complete = resolve));
    const finish = (outcome: AmapLocationOutcome) => {
      if (finished) {
        log(`finish 忽略（已完成） success=${outcome.success}`);
        return;
      }
      finished = true;
      log(`finish success=${outcome.success} reason=${outcome.reason} msg=${outcome.message} elapsed=${elapsed()}ms`);
      complete(outcome);
    };

    // Declared outside the `try` so that the clean-up can release whatever exists by then. If
    // `createClient` throws, both stay undefined and the optional calls do nothing.
    let client: LocationClient | undefined;
    let cancel: (() => Promise<void>) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let outcome: AmapLocationOutcome;
    try {
      client = locationSdk().createClient();
      // Listening starts before `start()`, so that a record delivered during the start is not
      // lost. The callback reads `finished` anew for each record, so `_onRecord` sees the state of
      // that moment.
      cancel = client.listen(
        (record) => this._onRecord(record, finished, finish),
        (error) => {
          log(`stream onError: ${errorText(error)}`);
          finish(AmapLocationOutcome.fail(AmapLocationFailReason.locateFailed, errorText(error)));
        },
      );
      const options: LocationOptions = {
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
      };
      client.setOptions(options);
      log(`startLocation onceLocation=true needAddress=${needAddress} mode=Hight_Accuracy desired=NearestTenMeters`);
      // Set before the start, so the limit also covers a client that never answers. The timer
      // throws nothing; it settles `completion` through `finish`.
      timer = setTimeout(() => {
        log(`超时 ${LOCATION_TIMEOUT_MS / 1000}s，中止`);
        finish(AmapLocationOutcome.fail(AmapLocationFailReason.timeout));
      }, LOCATION_TIMEOUT_MS);
      client.start();
      outcome = await completion;
    } catch (error) {
      log(`异常: ${errorText(error)}${error instanceof Error && error.stack ? `\n${error.stack}` : ''}`);
      // A start that delivers a record and then throws has its outcome already, and that one is
      // kept; the await returns it without further waiting. Otherwise the error becomes the
      // outcome, and setting `finished` shuts out later records.
      if (finished) {
        outcome = await completion;
      } else {
        finished = true;
        outcome = AmapLocationOutcome.fail(AmapLocationFailReason.locateFailed, errorText(error));
      }
    }

    if (timer !== undefined) clearTimeout(timer);
    try {
      // The outcome is returned only after this release, so `_ongoing` stays set until then and no
      // new client is created in the meantime. An error here is only logged and cannot spoil a fix
      // already taken.
      await cancel?.();
      client?.stop();
      client?.destroy();
      log(`plugin 已 stop+destroy elapsed=${elapsed()}ms`);
    } catch (error) {
      log(`plugin 销毁忽略异常: ${errorText(error)}`);
    }
    return outcome;
  }

  private static _onRecord(
    record: LocationRecord,
    finished: boolean,
    finish: (outcome: AmapLocationOutcome) => void,
  ): void {
    // Has to come before the cache is written below: `finish` would ignore a late record, but the
    // cache would still take it.
    if (finished) {
      log(`收到迟到回调，忽略 keys=${Object.keys(record).join(',')}`);
      return;
    }
    log(
      `record errorCode=${trimmedText(record.errorCode)} errorInfo=${trimmedText(record.errorInfo)} lat=${trimmedText(record.latitude)} lng=${trimmedText(record.longitude)} locationType=${trimmedText(record.locationType)} accuracy=${trimmedText(record.accuracy)}`,
    );
    const code = record.errorCode;
    // A missing code, 0 and the text "0" count as success. Any other code fails even with
    // coordinates present: code 12 with latitude 1 and longitude 1 gives `locateFailed`.
    if (code !== undefined && code !== null && code !== 0 && code !== '0') {
      const info = record.errorInfo;
      finish(
        AmapLocationOutcome.fail(
          AmapLocationFailReason.locateFailed,
          info !== undefined && info !== null ? String(info) : String(code),
        ),
      );
      return;
    }
    const latitude = degreesOf(record.latitude);
    const longitude = degreesOf(record.longitude);
    if (latitude === null || longitude === null) {
      log(`经纬度解析失败 lat=${String(record.latitude)} lng=${String(record.longitude)}`);
      finish(AmapLocationOutcome.fail(AmapLocationFailReason.locateFailed));
      return;
    }
    const address = this.formatAddress(record, latitude, longitude);
    // The spread makes a shallow copy, so fields the SDK later sets on its own record do not
    // change the result.
    const result = new AmapLocationResult(latitude, longitude, address, { ...record });
    // Stored before `finish`, so the cache is already fresh when the waiting callers continue. A
    // newer fix replaces the older one even if it has no address.
    this._cached = result;
    this._cachedAt = Date.now();
    log(`定位成功 address=${address} coord=${latitude},${longitude}（已写入缓存）`);
    finish(AmapLocationOutcome.ok(result));
  }
}
