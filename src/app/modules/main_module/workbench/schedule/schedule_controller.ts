// The personal schedule of the home tab: the loaded month, the chosen day's list, the calendar's
// marks and the text of the new-schedule dialog. The card that shows it owns it.
import { computed, ref, shallowRef } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import {
  parseScheduleTime,
  scheduleDay,
  scheduleDayText,
  scheduleMarkDatesOf,
  scheduleMonthText,
  scheduleRecordsOf,
  type ScheduleRecord,
} from './schedule_models';
import { createBody, scheduleRequests, type ScheduleRequests } from './schedule_requests';

export class ScheduleController {
  /** The records of the month whose load answered last, in server order. */
  readonly monthSchedules = shallowRef<readonly ScheduleRecord[]>([]);
  /** The records of the day chosen on the calendar. */
  readonly daySchedules = shallowRef<readonly ScheduleRecord[]>([]);
  /**
   * The days the calendar marks, always those of `monthSchedules`: rebuilt after every load,
   * create and delete rather than patched, so a mark cannot outlive its schedule or be missed
   * because its schedule does not start at midnight.
   */
  readonly scheduleMarkDates = computed(() => scheduleMarkDatesOf(this.monthSchedules.value));
  /** The text of the new-schedule dialog; kept when a create fails. */
  readonly scheduleTextController = ref('');

  #closed = false;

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

  getScheduleDatas(month: string): void {
    this.requests.personScheduleList(month, undefined, (reply) => {
      if (this.#closed) return;
      if (reply.code === 200) {
        this.monthSchedules.value = scheduleRecordsOf(reply.data);
      } else {
        this.monthSchedules.value = [];
        this.showText(replyMsg(reply));
      }
    });
  }

  /** Fills the day list with the loaded month's records of the day of `dayText` ("2024-03-05"). */
  getDayScheduleData(dayText: string): void {
    const day = parseScheduleTime(dayText);
    this.daySchedules.value = day
      ? this.monthSchedules.value.filter((record) => scheduleDay(record)?.getTime() === startOfDay(day))
      : [];
  }

  createScheduleEvent(title: string, start: Date, end: Date): void {
    this.requests.createItemWithSchedule(createBody(title, start, end), undefined, (reply) => {
      if (this.#closed) return;
      if (reply.code !== 200) {
        this.showText(replyMsg(reply));
        return;
      }
      const record = reply.data;
      if (isMap(record)) {
        this.monthSchedules.value = [...this.monthSchedules.value, record];
        this.#filterDayOf(record);
      }
      this.scheduleTextController.value = '';
    });
  }

  deleteScheduleEvent(record: ScheduleRecord): void {
    this.requests.deleteItemWithSchedule(String(record.id), undefined, (reply) => {
      if (this.#closed) return;
      if (reply.code !== 200) {
        this.showText(replyMsg(reply));
        return;
      }
      this.monthSchedules.value = this.monthSchedules.value.filter(
        (r) => r !== record && (record.id === undefined || r.id !== record.id),
      );
      this.#filterDayOf(record);
    });
  }

  #filterDayOf(record: JsonMap): void {
    const day = scheduleDay(record);
    if (day) this.getDayScheduleData(scheduleDayText(day));
  }
}

const startOfDay = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
