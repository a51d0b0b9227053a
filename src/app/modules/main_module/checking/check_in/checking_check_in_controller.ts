// The location check-in page's state: the two-step location (a quick coordinate for the map, then
// the address), the camera that follows it once per re-centring, the live clock and the punch.
// The server alone stamps the punch: the request carries the place only, and the time shown
// after a punch is the one the server's reply records. A punch whose reply timed out may have been
// stamped all the same: the day's check-ins are read again and compared with those read as the
// page opened before the button is offered again.
import { shallowRef, unref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import {
  REQUEST_FAILED,
  WRITE_OUTCOME_UNKNOWN_TEXT,
  type FailCallback,
  type JsonMap,
  type Reply,
  type SuccessCallback,
} from '@/app/http/http_utils';
import { isMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import {
  AmapLocationFailReason,
  AmapLocationUtil,
  type AmapLocationOutcome,
  type AmapLocationResult,
} from '@/app/services/amap_location_util';
import { currentPageContext } from '@/app/services/permission_check';
import { declareMapPrivacy } from '@/app/platform/map_privacy';
import type { MapController, MapPoint } from '@/app/platform/map_view';
import { normalisedPoint } from '@/app/modules/main_module/im_message/location/location_rules';
import { dateText, recordsOf } from '../attendance_records';
import { CheckingPageController } from '../checking_page_controller';
import {
  LOCATE_FAILED_TEXT,
  LOCATING_TEXT,
  checkInCoord,
  checkInRefusalTexts,
  formatPunchDate,
  formatPunchTime,
  hasUsableCheckInLocation,
  punchActionLabelFor,
  serverPunchTime,
} from './check_in_labels';

export const CHECK_IN_SUCCESS_TEXT = '签到成功';
export const CAMERA_ZOOM = 16.5;
const CLOCK_PERIOD_MS = 1000;

const LOCATE_FAIL_TOASTS: Partial<Record<AmapLocationFailReason, string>> = {
  serviceDisabled: '请开启定位服务',
  timeout: '定位超时，请检查GPS',
  locateFailed: '定位失败',
};

/** What the page reaches outside itself; tests hand in fakes. */
export interface CheckInDeps {
  /** The two-step location: `onCoordinate` gets the quick fix, the outcome is the final one. */
  locate(onCoordinate: (result: AmapLocationResult) => void): Promise<AmapLocationOutcome>;
  /** The check-in POST with its form body; `settle` runs once when it is over, however it ended. */
  send(body: JsonMap, fail: FailCallback, success: SuccessCallback, settle: () => void): void;
  /** The user's check-ins of one day ("yyyy-MM-dd"). */
  checkIns(date: string, ...reply: Reply): void;
  /** The clock-in times of the day card the attendance page shows, when it shows one. */
  dayCardInTimes(): readonly unknown[] | null;
  /** Closes the page with its result. */
  close(result: true): void;
  now(): Date;
}

/** The in times of the attendance page's day card, when that page's controller is registered. */
function attendanceInTimes(): readonly unknown[] | null {
  const attendance = Get.maybeFind(CheckingPageController) as { currDayRecord?: unknown } | undefined;
  const record: unknown = unref(attendance?.currDayRecord);
  const inTimes: unknown = isMap(record) ? unref(record.in_times) : undefined;
  return Array.isArray(inTimes) ? inTimes : null;
}

export const defaultCheckInDeps: CheckInDeps = {
  locate: (onCoordinate) => AmapLocationUtil.getForCheckIn(currentPageContext(), onCoordinate),
  send: (body, fail, success, settle) => DataUtils.createLocationCheckIn(body, fail, success, { settle }),
  checkIns: (date, ...reply) => DataUtils.getLocationCheckIn(UserServices.getUserId(), date, ...reply),
  dayCardInTimes: attendanceInTimes,
  close: (result) => Nav.back(result),
  now: () => new Date(),
};

/** What tells one check-in record from another: its id, else its time and place. */
function checkInKey(record: unknown): string {
  if (!isMap(record)) return JSON.stringify(record);
  const id = record.id;
  if (typeof id === 'number' || typeof id === 'string') return `id:${id}`;
  return JSON.stringify([record.create_time, record.address]);
}

/** The day's check-ins of a list reply; null for a refusal or a reply without its list. */
function checkInsOf(body: JsonMap): unknown[] | null {
  return body.code === 200 ? recordsOf(body.data) : null;
}

export class CheckingCheckInController extends Controller {
  mapController: MapController | null = null;
  readonly position = shallowRef<MapPoint | null>(null);
  readonly address = shallowRef('');
  readonly isLocating = shallowRef(false);
  readonly isSubmitting = shallowRef(false);
  cameraCentered = false;
  readonly clockNow = shallowRef<Date>();
  clockTimer: ReturnType<typeof setInterval> | null = null;
  /** Set by a successful punch: the page is leaving and takes no second one. */
  private checkedIn = false;
  /**
   * The keys of today's check-ins before the punch: what a punch whose outcome is unknown is told
   * apart by. Null until read, and for good when the read did not answer before a punch was sent
   * (its answer could then hold that punch).
   */
  #knownCheckIns: ReadonlySet<string> | null = null;
  #knownCheckInsRequest = 0;

  constructor(private readonly deps: CheckInDeps = defaultCheckInDeps) {
    super();
    this.clockNow.value = deps.now();
  }

  override onInit(): void {
    declareMapPrivacy();
    AmapLocationUtil.ensureInited();
    this.clockTimer = setInterval(() => {
      this.clockNow.value = this.deps.now();
    }, CLOCK_PERIOD_MS);
    this.#readKnownCheckIns();
    void this.locate();
  }

  #readKnownCheckIns(): void {
    const request = ++this.#knownCheckInsRequest;
    this.deps.checkIns(dateText(this.deps.now()), undefined, (body) => {
      const records = checkInsOf(body);
      if (request === this.#knownCheckInsRequest && records) this.#knownCheckIns = new Set(records.map(checkInKey));
    });
  }

  override onClose(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.mapController = null;
  }

  get hasUsableLocation(): boolean {
    return hasUsableCheckInLocation(this.address.value, this.position.value !== null);
  }

  get statusLabel(): string {
    if (this.hasUsableLocation) return '已定位';
    return this.isLocating.value ? '正在获取位置…' : '尚未定位';
  }

  get timeLabel(): string {
    return formatPunchTime(this.clockNow.value!);
  }

  get dateLabel(): string {
    return formatPunchDate(this.clockNow.value!);
  }

  get punchActionLabel(): string {
    return punchActionLabelFor(this.deps.dayCardInTimes(), this.clockNow.value!);
  }

  get canPunch(): boolean {
    return this.hasUsableLocation && !this.isLocating.value && !this.isSubmitting.value;
  }

  async locate(): Promise<void> {
    if (this.isLocating.value || this.closed) return;
    this.isLocating.value = true;
    this.address.value = LOCATING_TEXT;
    let earlyApplied = false;
    const outcome = await this.deps.locate((result) => {
      if (this.closed) return;
      earlyApplied = true;
      this._applyLocation(result, true);
    });
    if (this.closed) return;
    this.isLocating.value = false;
    const result = outcome.result;
    if (!result) {
      this.address.value = LOCATE_FAILED_TEXT;
      const reason = outcome.reason ?? AmapLocationFailReason.locateFailed;
      const toast = LOCATE_FAIL_TOASTS[reason];
      if (toast) _showText(toast);
      return;
    }
    this._applyLocation(result, !earlyApplied);
  }

  _applyLocation(result: AmapLocationResult, recentre: boolean): void {
    const point = normalisedPoint(result.latitude, result.longitude);
    this.position.value = point;
    const address = result.address.trim();
    this.address.value = address !== '' ? address : result.coord;
    this.mapController?.setMyLocation(point);
    if (recentre) this.cameraCentered = false;
    this._moveCameraIfReady();
  }

  _moveCameraIfReady(): void {
    const map = this.mapController;
    const point = this.position.value;
    if (!map || !point || this.cameraCentered) return;
    map.moveCamera(point, CAMERA_ZOOM);
    this.cameraCentered = true;
  }

  onMapCreated(map: MapController): void {
    if (this.closed) return;
    this.mapController = map;
    if (this.position.value) map.setMyLocation(this.position.value);
    this._moveCameraIfReady();
  }

  async checkIn(): Promise<void> {
    if (this.isSubmitting.value || this.checkedIn || this.closed) return;
    if (!this.hasUsableLocation) {
      await this.locate();
      if (!this.hasUsableLocation || this.isSubmitting.value || this.closed) return;
    }
    const point = this.position.value!;
    this.isSubmitting.value = true;
    if (this.#knownCheckIns === null) this.#knownCheckInsRequest += 1;
    const body = { coord: checkInCoord(point.latitude, point.longitude), address: this.address.value };
    let confirming = false;
    try {
      this.deps.send(
        body,
        (msg) => {
          confirming = this.onTransportFailure(msg);
        },
        (reply) => this.onReply(reply),
        // A request that ends without either callback (cancelled) must not leave the spinner up;
        // one whose outcome is being confirmed keeps it until the confirmation ends.
        () => {
          if (!confirming) this.isSubmitting.value = false;
        },
      );
    } catch (error) {
      console.warn('[checkIn] the check-in request could not be sent', error instanceof Error ? error.message : error);
      this.isSubmitting.value = false;
    }
  }

  private onReply(reply: JsonMap): void {
    this.isSubmitting.value = false;
    dismissAllToasts();
    if (reply.code === 200) {
      this.onPunched(reply.data);
      return;
    }
    for (const text of checkInRefusalTexts(reply)) _showText(text);
  }

  /** The server recorded the punch (`record` is its check-in record). */
  private onPunched(record: unknown): void {
    this.checkedIn = true;
    _showText(CHECK_IN_SUCCESS_TEXT);
    const punchedAt = serverPunchTime(record);
    if (punchedAt) _showText(`打卡时间 ${punchedAt}`);
    // A page the user already left closes nothing: the back would take the page under it.
    if (!this.closed) this.deps.close(true);
  }

  /** True when the failure may hide a punch and the day's check-ins are being read to see. */
  private onTransportFailure(msg: string): boolean {
    dismissAllToasts();
    const known = this.#knownCheckIns;
    if (msg !== WRITE_OUTCOME_UNKNOWN_TEXT || known === null || this.closed) {
      this.isSubmitting.value = false;
      return false;
    }
    this.confirmPunch(known);
    return true;
  }

  /** Reads the day's check-ins: one that was not there before the punch is the punch. */
  private confirmPunch(known: ReadonlySet<string>): void {
    const settle = () => {
      this.isSubmitting.value = false;
    };
    try {
      // The request layer says why a failed read failed.
      this.deps.checkIns(dateText(this.deps.now()), undefined, (body) => this.onPunchConfirmed(known, body), {
        settle,
      });
    } catch (error) {
      console.warn('[checkIn] the check-ins could not be read', error instanceof Error ? error.message : error);
      settle();
    }
  }

  private onPunchConfirmed(known: ReadonlySet<string>, body: JsonMap): void {
    this.isSubmitting.value = false;
    const records = checkInsOf(body);
    if (records === null) {
      _showText(body.code === 200 ? REQUEST_FAILED : refusalMsg(body));
      return;
    }
    const punch = records.find((record) => !known.has(checkInKey(record)));
    if (punch === undefined) return;
    dismissAllToasts();
    this.onPunched(punch);
  }
}
