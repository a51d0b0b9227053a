// A stand-in for the attendance endpoints in tests: it holds every request until the test answers it.
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { CheckingPageDeps } from './checking_page_controller';

export interface Sent {
  kind: 'records' | 'checkIns' | 'month' | 'year' | 'appeal';
  /** The filter text, the check-in date, or the body. */
  arg: unknown;
  query?: JsonMap;
  answer(body: JsonMap): void;
  failWith(msg: string): void;
  /** Ends the request with neither a reply nor a failure (a cancelled request). */
  end(): void;
}

/** Holds every request until the test answers it. */
export class FakeServer {
  readonly sent: Sent[] = [];
  warmUps = 0;
  now = new Date(2026, 2, 18, 10, 0);
  positionCheck = true;
  /** Work waiting for the next frame; while null, it runs at once. */
  frames: (() => void)[] | null = null;

  deps(): CheckingPageDeps {
    const hold =
      (kind: Sent['kind']) =>
      (
        arg: unknown,
        query: JsonMap | undefined,
        fail?: FailCallback,
        success?: SuccessCallback,
        options?: RequestOptions,
      ) =>
        this.sent.push({
          kind,
          arg,
          query,
          answer: (body) => {
            success?.(body);
            options?.settle?.();
          },
          failWith: (msg) => {
            fail?.(msg);
            options?.settle?.();
          },
          end: () => {
            options?.unanswered?.();
            options?.settle?.();
          },
        });
    return {
      myAttendanceRecord: (suffix, query, ...reply) => hold('records')(suffix, query, ...reply),
      getLocationCheckIn: (_user, date, ...reply) => hold('checkIns')(date, undefined, ...reply),
      attendanceStatics: (query, ...reply) => hold('month')(query, query, ...reply),
      annualStatistics: (query, ...reply) => hold('year')(query, query, ...reply),
      attendanceExceptionApply: (body, ...reply) => hold('appeal')(body, undefined, ...reply),
      now: () => this.now,
      userId: () => 7,
      adjustableLeaveDuration: () => '6小时',
      isShowPositionCheck: () => this.positionCheck,
      warmUpLocation: () => void this.warmUps++,
      afterFrame: (task) => (this.frames ? this.frames.push(task) : task()),
    };
  }

  /** Draws a frame: runs the work that waited for it. */
  drawFrame(): void {
    const tasks = this.frames?.splice(0) ?? [];
    for (const task of tasks) task();
  }

  /** The requests of a kind, oldest first. */
  of(kind: Sent['kind']): Sent[] {
    return this.sent.filter((s) => s.kind === kind);
  }
  /** The latest records request whose filter holds `text`. */
  records(text: string): Sent {
    const found = this.of('records').filter((s) => decodeURIComponent(String(s.arg)).includes(text));
    return found[found.length - 1]!;
  }
}

export const ok = (results: unknown[]): JsonMap => ({ code: 200, msg: '', data: { results } });

export interface RecordShape {
  id?: number;
  date: string;
  working?: string[];
  ins?: string[];
  outs?: string[];
  effective?: unknown[];
  isNormal?: boolean;
  dateType?: number;
  states?: string[];
}
export const record = (r: RecordShape): JsonMap => ({
  id: r.id ?? 1,
  attendance_date: r.date,
  clock_in_record: {
    working_times: r.working ?? ['09:00', '18:00'],
    in_times: r.ins ?? ['09:01'],
    out_times: r.outs ?? ['18:02'],
    effective_times: r.effective ?? ['x'],
  },
  time_interval: {
    date_type: r.dateType ?? 2,
    ...(r.isNormal === undefined ? {} : { is_normal: r.isNormal }),
    time_period_list: (r.states ?? []).map((state) => ({ state, start_time: '09:00', end_time: '18:00' })),
  },
});
