// The personal schedule of the home tab: the loaded month, the chosen day's list, the calendar's
// marks and the text of the new-schedule dialog. The card that shows it owns it.
import { computed, ref, shallowRef } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { isMap, refusalMsg } from '@/app/http/json_map';
import {
  parseScheduleTime,
  scheduleDay,
  scheduleMarkDatesOf,
  scheduleMonthKey,
  scheduleMonthKeyOfText,
  scheduleMonthText,
  scheduleRecordsOf,
  type ScheduleRecord,
} from './schedule_models';
import { createBody, scheduleRequests, type ScheduleRequests } from './schedule_requests';

/** How the day dialog's list stands: its month loading, loaded, failed, or not asked for. */
export type DayListState = 'loading' | 'done' | 'error' | 'idle';

/** The code of a delete refused because the schedule is gone: deleted meanwhile on another device. */
const SCHEDULE_GONE = 404;

/** The latest month asked for ("2024-03") and how its load stands. */
interface MonthLoad {
  month: string;
  state: 'loading' | 'done' | 'error';
}

export class ScheduleController {
  /** The records of the month whose load answered last, in server order. */
  readonly monthSchedules = shallowRef<readonly ScheduleRecord[]>([]);
  /** The month `monthSchedules` holds ("2024-03"); null until a load has given one. */
  readonly loadedMonth = shallowRef<string | null>(null);
  /** The latest month load; a reply to an earlier one changes nothing. */
  readonly monthLoad = shallowRef<MonthLoad | null>(null);
  /** The day chosen on the calendar. */
  readonly chosenDay = shallowRef<Date | null>(null);
  /**
   * The records of the chosen day: those of the loaded month, when that is the day's month. The
   * list follows every load, create and delete, so a day whose month is still loading fills in
   * when its records come.
   */
  readonly daySchedules = computed<readonly ScheduleRecord[]>(() => {
    const day = this.chosenDay.value;
    if (!day || this.loadedMonth.value !== scheduleMonthKey(day)) return [];
    return this.monthSchedules.value.filter((record) => scheduleDay(record)?.getTime() === day.getTime());
  });
  /**
   * Whether the chosen day's list can be shown: its month loaded (a reload of it shows the list
   * held until it answers), still loading for the first time, failed, or not asked for.
   */
  readonly dayListState = computed<DayListState>(() => {
    const day = this.chosenDay.value;
    if (!day) return 'idle';
    const month = scheduleMonthKey(day);
    if (this.loadedMonth.value === month) return 'done';
    const load = this.monthLoad.value;
    return load?.month === month && load.state !== 'done' ? load.state : 'idle';
  });
  /**
   * The days the calendar marks, always those of `monthSchedules`: rebuilt after every load,
   * create and delete rather than patched, so a mark cannot outlive its schedule or be missed
   * because its schedule does not start at midnight.
   */
  readonly scheduleMarkDates = computed(() => scheduleMarkDatesOf(this.monthSchedules.value));
  /** The text of the new-schedule dialog; kept when a create fails. */
  readonly scheduleTextController = ref('');

  #closed = false;
  #generation = 0;
  /**
   * Creates and deletes answered while the latest month load was under way: its reply may have
   * been read before them, so they are laid over it.
   */
  #changedSinceLoad: { added: ScheduleRecord[]; removed: ScheduleRecord[] } = { added: [], removed: [] };

  constructor(
    private readonly requests: ScheduleRequests = scheduleRequests,
    private readonly showText: (text: string) => void = _showText,
  ) {}

  /** Replies that come after this change nothing. */
  close(): void {
    this.#closed = true;
  }

  /** Loads the current month, in the start-up form of the month text ("2024-3"). */
  loadCurrentMonth(now: Date = new Date()): void {
    this.getScheduleDatas(scheduleMonthText(now));
  }

  /** Loads the month of the calendar page focused on `day` ("2024-04"). */
  loadPageMonth(day: Date): void {
    this.getScheduleDatas(scheduleMonthText(day, true));
  }

  /**
   * Loads again the month last asked for, the one the calendar shows (the current month before the
   * calendar has moved): a refresh keeps the marks of the page in view.
   */
  reloadShownMonth(now: Date = new Date()): void {
    const month = this.monthLoad.value?.month;
    if (month) this.getScheduleDatas(month);
    else this.loadCurrentMonth(now);
  }

  getScheduleDatas(month: string): void {
    const key = scheduleMonthKeyOfText(month) ?? month;
    const generation = ++this.#generation;
    const current = () => !this.#closed && generation === this.#generation;
    this.monthLoad.value = { month: key, state: 'loading' };
    this.#changedSinceLoad = { added: [], removed: [] };
    const end = (state: MonthLoad['state']) => {
      if (current() && this.monthLoad.value?.state === 'loading') this.monthLoad.value = { month: key, state };
    };
    this.requests.personScheduleList(
      month,
      () => end('error'),
      (reply) => {
        if (!current()) return;
        if (reply.code === 200) {
          const { added, removed } = this.#changedSinceLoad;
          const records = scheduleRecordsOf(reply.data).filter((r) => !removed.some((gone) => sameRecord(r, gone)));
          const missing = added.filter((n) => scheduleMonthOf(n) === key && !records.some((r) => sameRecord(r, n)));
          this.monthSchedules.value = [...records, ...missing];
          this.loadedMonth.value = key;
          end('done');
        } else {
          // A refused reload of the month shown keeps its marks, as a failed one does: the refusal
          // says nothing of its schedules. Another month has nothing to show.
          if (this.loadedMonth.value !== key) {
            this.monthSchedules.value = [];
            this.loadedMonth.value = null;
          }
          this.showText(refusalMsg(reply));
          end('error');
        }
      },
      // A request that ends without either callback still ends its load.
      { settle: () => end('error') },
    );
  }

  /**
   * Chooses the day of `dayText` ("2024-03-05"); its list is the loaded month's records of it. The
   * day's month is read again, as another device may have changed it: the list drawn stays until
   * the reply replaces it. A load of that month already under way is that reading.
   */
  getDayScheduleData(dayText: string): void {
    const parsed = parseScheduleTime(dayText);
    const day = parsed && new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
    this.chosenDay.value = day;
    if (!day) return;
    const load = this.monthLoad.value;
    if (load?.month !== scheduleMonthKey(day) || load.state !== 'loading') this.loadPageMonth(day);
  }

  createScheduleEvent(title: string, start: Date, end: Date): void {
    this.requests.createItemWithSchedule(createBody(title, start, end), undefined, (reply) => {
      if (this.#closed) return;
      if (reply.code !== 200) {
        this.showText(refusalMsg(reply));
        return;
      }
      const record = reply.data;
      if (isMap(record)) {
        this.#changedSinceLoad.added.push(record);
        // A schedule of another month than the one loaded shows when its month is loaded; a reload
        // that answered first may list it already.
        const listed = this.monthSchedules.value.some((r) => sameRecord(r, record));
        if (!listed && scheduleMonthOf(record) === this.loadedMonth.value) {
          this.monthSchedules.value = [...this.monthSchedules.value, record];
        }
      }
      this.scheduleTextController.value = '';
    });
  }

  deleteScheduleEvent(record: ScheduleRecord): void {
    this.requests.deleteItemWithSchedule(String(record.id), undefined, (reply) => {
      if (this.#closed) return;
      if (reply.code !== 200) {
        this.showText(refusalMsg(reply));
        // A schedule already gone ends as deleted; any other refusal keeps it.
        if (reply.code !== SCHEDULE_GONE) return;
      }
      this.#changedSinceLoad.removed.push(record);
      this.monthSchedules.value = this.monthSchedules.value.filter((r) => !sameRecord(r, record));
    });
  }
}

/** The same schedule: the same record, or one with the same id. */
const sameRecord = (a: ScheduleRecord, b: ScheduleRecord): boolean =>
  a === b || (b.id !== undefined && b.id !== null && a.id === b.id);

/** The month ("2024-03") a schedule starts in; undefined when its start does not parse. */
function scheduleMonthOf(record: ScheduleRecord): string | undefined {
  const day = scheduleDay(record);
  return day ? scheduleMonthKey(day) : undefined;
}
