// The attendance page's state: the month's calendar categories, the selected day's card and
// check-ins, the monthly and annual statistics, and the exception appeal.
//
// Replies are applied only while they still answer what the page shows: the day card takes the
// reply of the latest day request (month replies feed the calendar only), and a statistics or
// check-in reply that a newer request has overtaken is dropped. When the latest day or month
// records could not be had (a failure, a refusal, a reply without its records, no reply), the day
// card says so with "重试" in place of the punches: "--" there means the server said there are none.
//
// The shell registers this controller as the first screen loads, so this module stays light: the
// location service loads only when the warm-up starts.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { afterNextFrame } from '@/app/core/frame_idle';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { type JsonMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { buildCurrDayRecord, emptyDayRecord, resolveDayIsNormal, type DayRecord } from './attendance_day_rules';
import {
  classifyMonth,
  dateText,
  dayFilter,
  firstStatistics,
  isBeforeToday,
  monthFilter,
  monthTilesOf,
  parseDateText,
  readAttendanceRecord,
  recordsOf,
  refusalMessages,
  resultsOf,
  shiftHalves,
  uniqueIds,
  yearTilesOf,
  type StatTile,
} from './attendance_records';

export type EvidenceId = number | string;

/** The requests and the surroundings of the page, replaceable in tests. */
export interface CheckingPageDeps {
  myAttendanceRecord(suffix: string, query: JsonMap, ...reply: Reply): void;
  getLocationCheckIn(userId: number, date: string, ...reply: Reply): void;
  attendanceStatics(query: JsonMap, ...reply: Reply): void;
  annualStatistics(query: JsonMap, ...reply: Reply): void;
  attendanceExceptionApply(body: JsonMap, ...reply: Reply): void;
  now(): Date;
  userId(): number;
  adjustableLeaveDuration(): string;
  isShowPositionCheck(): boolean;
  /** Starts fetching a location for the check-in page; does not wait. */
  warmUpLocation(): void;
  /** Runs `task` once the next frame is drawn. */
  afterFrame(task: () => void): void;
}

export const ANNUAL_STATISTICS_PATH = '/api/attendance/annual_statistics/';
const RECORD_QUERY: Readonly<JsonMap> = { page: 1, page_size: 31 };

const appDeps: CheckingPageDeps = {
  myAttendanceRecord: (suffix, query, ...reply) => DataUtils.myAttendanceRecord(suffix, query, ...reply),
  getLocationCheckIn: (userId, date, ...reply) => DataUtils.getLocationCheckIn(userId, date, ...reply),
  attendanceStatics: (query, ...reply) => DataUtils.attendanceStatics(query, ...reply),
  annualStatistics: (query, ...reply) => HttpUtils.get(ANNUAL_STATISTICS_PATH, query, ...reply),
  attendanceExceptionApply: (body, ...reply) => DataUtils.attendanceExceptionApply(body, ...reply),
  now: () => new Date(),
  userId: () => UserServices.getUserId(),
  adjustableLeaveDuration: () => UserServices.getAdjustableLeaveDuration(),
  isShowPositionCheck: () => UserServices.isShowPositionCheck(),
  warmUpLocation: () => {
    import('@/app/services/amap_location_util')
      .then(({ AmapLocationUtil }) => AmapLocationUtil.warmUpForCheckIn())
      .catch((error: unknown) => console.warn('[checking] the location service did not load', error));
  },
  afterFrame: afterNextFrame,
};

const ignoreFailure = (): void => {};

export class CheckingPageController extends Controller {
  readonly currDayRecord = shallowRef<DayRecord>(emptyDayRecord());
  readonly shiftFirst = ref('');
  readonly shiftSecond = ref('');
  readonly dayIsNormal = ref(true);
  readonly selectedDateText = ref('');
  readonly appealRecordId = ref(0);
  readonly showPositionCheck = ref(false);
  readonly adjustableLeaveText = ref('--');
  readonly monthTiles = shallowRef<StatTile[]>(monthTilesOf(null, '--'));
  readonly yearTiles = shallowRef<StatTile[]>(yearTilesOf(null, '--'));
  readonly shownYear = ref('');
  readonly abnormalDays = shallowRef<Date[]>([]);
  readonly businessTripDays = shallowRef<Date[]>([]);
  readonly leaveDays = shallowRef<Date[]>([]);
  readonly attendanceDays = shallowRef<Date[]>([]);
  readonly outingDays = shallowRef<Date[]>([]);
  readonly locationCheckIns = shallowRef<JsonMap[]>([]);
  readonly evidenceIds = shallowRef<EvidenceId[]>([]);
  /** The appeal reason being typed. */
  readonly reasonController = ref('');
  /** An appeal is on its way: the sheet does not send another. */
  readonly appealSending = ref(false);
  /** The latest day records request did not bring the day's records. */
  readonly dayRecordsFailed = ref(false);
  /** The latest month records request did not bring the month's records (the calendar's marks). */
  readonly monthRecordsFailed = ref(false);
  /** The records shown are not what the server holds: the day card offers "重试". */
  readonly recordsFailed = computed(() => this.dayRecordsFailed.value || this.monthRecordsFailed.value);

  readonly #deps: CheckingPageDeps;
  // The latest request of each kind; an older one's reply is dropped.
  #dayRequest = 0;
  #monthRequest = 0;
  #checkInRequest = 0;
  #monthStatsRequest = 0;
  #yearStatsRequest = 0;
  #opened = false;
  /** The latest opening; the requests of an earlier one not yet sent are not sent. */
  #opening = 0;
  /** The filter and date of the latest request of each kind, for "重试". */
  #lastDay: { filter: string; date: string } | undefined;
  #lastMonth: { filter: string } | undefined;

  constructor(deps: Partial<CheckingPageDeps> = {}) {
    super();
    this.#deps = { ...appDeps, ...deps };
  }

  override onInit(): void {
    this.initData();
  }

  /**
   * The page opens on this controller. A controller kept from an earlier opening (the shell keeps
   * it) reads today again, as the page's calendar starts on today.
   */
  pageOpened(): void {
    if (this.#opened) this.initData();
    this.#opened = true;
  }

  /**
   * Shows today's empty state at once and asks for today's records, check-ins and statistics once the
   * page's first frame is drawn: sending five requests takes a slow phone tens of milliseconds, which
   * would hold the page back, and their replies come after that frame anyway.
   */
  initData(): void {
    const deps = this.#deps;
    this.adjustableLeaveText.value = deps.adjustableLeaveDuration();
    this.showPositionCheck.value = deps.isShowPositionCheck();
    this.monthTiles.value = monthTilesOf(null, this.adjustableLeaveText.value);
    this.yearTiles.value = yearTilesOf(null, this.adjustableLeaveText.value);
    const today = deps.now();
    const todayText = dateText(today);
    this.selectedDateText.value = todayText;
    this.shownYear.value = String(today.getFullYear());
    const opening = ++this.#opening;
    deps.afterFrame(() => {
      if (opening !== this.#opening) return;
      if (this.showPositionCheck.value) deps.warmUpLocation();
      this.getMyAttendanceRecord(monthFilter(today.getFullYear(), today.getMonth() + 1), false, todayText);
      this.getMyAttendanceRecord(dayFilter(todayText), true, todayText);
      this.getOutLocationRecord(todayText);
      this.getAttendanceRecordStatics(today.getFullYear(), today.getMonth() + 1);
      this.getAttendanceRecordStaticsForYear(String(today.getFullYear()));
    });
  }

  /** A day selected in the calendar: its check-ins and its record. */
  selectDay(day: Date): void {
    const text = dateText(day);
    this.getOutLocationRecord(text);
    this.getMyAttendanceRecord(dayFilter(text), true, text);
  }

  /** Another month shown: its records, its statistics, the year's when the year changed, and the reported day. */
  showMonth(day: Date): void {
    const text = dateText(day);
    const year = day.getFullYear();
    const month = day.getMonth() + 1;
    this.getMyAttendanceRecord(monthFilter(year, month), false, text);
    this.getAttendanceRecordStatics(year, month);
    if (String(year) !== this.shownYear.value) this.getAttendanceRecordStaticsForYear(String(year));
    this.getMyAttendanceRecord(dayFilter(text), true, text);
  }

  /**
   * Records of a month (`isDay` false: the calendar) or of one day (`isDay` true: the day card).
   * A day request forgets the previous day's appeal target until its own reply tells.
   */
  getMyAttendanceRecord(filter: string, isDay: boolean, date: string): void {
    if (isDay) {
      this.appealRecordId.value = 0;
      this.dayIsNormal.value = true;
    }
    this.#requestRecords(filter, isDay, date);
  }

  /**
   * Asks again for the records whose latest request failed, the day's and the month's. The month
   * asked again does not move the selected day (a day picked since is still the one shown).
   */
  retryRecords(): void {
    const [day, month] = [this.#lastDay, this.#lastMonth];
    if (this.monthRecordsFailed.value && month) this.#requestRecords(month.filter, false, this.selectedDateText.value);
    if (this.dayRecordsFailed.value && day) this.#requestRecords(day.filter, true, day.date);
  }

  /**
   * Sends a records request; the day shown keeps its appeal state until the reply tells. What is
   * shown stays as it was until a reply of the latest request is read; one that cannot be had marks
   * its kind failed (the request layer has said why for a failure; a refusal or an unreadable reply
   * is said here).
   */
  #requestRecords(filter: string, isDay: boolean, date: string): void {
    this.selectedDateText.value = date;
    if (isDay) this.#lastDay = { filter, date };
    else this.#lastMonth = { filter };
    const request = isDay ? ++this.#dayRequest : ++this.#monthRequest;
    const current = () => request === (isDay ? this.#dayRequest : this.#monthRequest);
    const failed = isDay ? this.dayRecordsFailed : this.monthRecordsFailed;
    const markFailed = () => {
      if (current()) failed.value = true;
    };
    this.#deps.myAttendanceRecord(
      filter,
      { ...RECORD_QUERY },
      markFailed,
      (body) => {
        if (!current()) return;
        if (body.code !== 200) {
          _showText(refusalMsg(body));
          failed.value = true;
          return;
        }
        const results = recordsOf(body.data);
        if (results === null) {
          _showText(REQUEST_FAILED);
          failed.value = true;
          return;
        }
        failed.value = false;
        const records = results.map(readAttendanceRecord);
        if (isDay) this.#applyDay(records, date);
        else this.#applyMonth(records);
      },
      { unanswered: markFailed },
    );
  }

  #applyDay(records: ReturnType<typeof readAttendanceRecord>[], date: string): void {
    const record = records[0];
    if (!record) {
      // A day without a record has nothing to show: the previous day's punches must not stay.
      this.dayIsNormal.value = true;
      this.currDayRecord.value = emptyDayRecord();
      this.shiftFirst.value = '';
      this.shiftSecond.value = '';
      return;
    }
    [this.shiftFirst.value, this.shiftSecond.value] = shiftHalves(record.workingTimes);
    this.currDayRecord.value = buildCurrDayRecord(record.inTimes, record.outTimes, record.periods, record.workingTimes);
    const now = this.#deps.now();
    const day = parseDateText(date);
    if (!day) return;
    if (record.dateType === 2 && isBeforeToday(day, now)) this.appealRecordId.value = record.id;
    this.dayIsNormal.value = resolveDayIsNormal(day, record.dateType, now, record.isNormal);
  }

  #applyMonth(records: ReturnType<typeof readAttendanceRecord>[]): void {
    const days = classifyMonth(records);
    this.abnormalDays.value = days.abnormal;
    this.businessTripDays.value = days.businessTrip;
    this.leaveDays.value = days.leave;
    this.attendanceDays.value = days.attendance;
    this.outingDays.value = days.outing;
  }

  /** The day's location check-ins. */
  getOutLocationRecord(date: string): void {
    const request = ++this.#checkInRequest;
    this.#deps.getLocationCheckIn(this.#deps.userId(), date, ignoreFailure, (body) => {
      if (request !== this.#checkInRequest) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      this.locationCheckIns.value = resultsOf(body.data).filter(
        (entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
      );
    });
  }

  getAttendanceRecordStatics(year: number, month: number): void {
    const request = ++this.#monthStatsRequest;
    this.#deps.attendanceStatics({ year, month }, ignoreFailure, (body) => {
      if (request !== this.#monthStatsRequest) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      this.monthTiles.value = monthTilesOf(firstStatistics(body.data), this.adjustableLeaveText.value);
    });
  }

  /** A year after the current one has no figures yet: its tiles stay empty and nothing is asked. */
  getAttendanceRecordStaticsForYear(year: string): void {
    this.shownYear.value = year;
    // Asking for the shown year again (after a punch) must not let the earlier reply win.
    const request = ++this.#yearStatsRequest;
    if (Number.parseInt(year, 10) > this.#deps.now().getFullYear()) {
      this.yearTiles.value = yearTilesOf(null, this.adjustableLeaveText.value);
      return;
    }
    this.#deps.annualStatistics({ year }, ignoreFailure, (body) => {
      if (request !== this.#yearStatsRequest) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      this.yearTiles.value = yearTilesOf(firstStatistics(body.data), this.adjustableLeaveText.value);
    });
  }

  /**
   * Sends the appeal against the selected day's record. Resolves true when the server took it: then
   * the reason and the evidence are cleared and the day is read again. A refusal or a failure keeps
   * both, so the user can correct and send again.
   */
  postExceptionApply(reason: string): Promise<boolean> {
    if (this.appealSending.value) return Promise.resolve(false);
    this.appealSending.value = true;
    const body: JsonMap = {
      reason,
      attendance_record: this.appealRecordId.value,
      evidential_material: uniqueIds(this.evidenceIds.value),
    };
    const date = this.selectedDateText.value;
    return new Promise((resolve) => {
      let accepted = false;
      this.#deps.attendanceExceptionApply(
        body,
        ignoreFailure,
        (reply) => {
          if (reply.code !== 200) {
            for (const message of refusalMessages(reply.data)) _showText(message);
            return;
          }
          accepted = true;
          _showText('提交成功');
          this.clearAppeal();
          this.#reloadDay(date);
        },
        {
          settle: () => {
            this.appealSending.value = false;
            resolve(accepted);
          },
        },
      );
    });
  }

  /** Empties the appeal's reason and evidence. */
  clearAppeal(): void {
    this.reasonController.value = '';
    this.evidenceIds.value = [];
  }

  /**
   * The check-in page stored a punch: the day's punches, the calendar and both statistics count it,
   * so the shown day, its month and the shown year are read again with the check-ins. A reload that
   * fails or is refused leaves the page as it was.
   */
  refreshAfterCheckIn(): void {
    const date = this.selectedDateText.value;
    this.getOutLocationRecord(date);
    this.#reloadDay(date);
    const day = parseDateText(date);
    if (day) this.getAttendanceRecordStatics(day.getFullYear(), day.getMonth() + 1);
    this.getAttendanceRecordStaticsForYear(this.shownYear.value);
  }

  /**
   * The day and its month again, so the calendar and the card show what changed. It is the same day,
   * so its appeal button stays as it is until the reply tells otherwise.
   */
  #reloadDay(date: string): void {
    const day = parseDateText(date);
    if (!day) return;
    this.#requestRecords(monthFilter(day.getFullYear(), day.getMonth() + 1), false, date);
    this.#requestRecords(dayFilter(date), true, date);
  }
}
