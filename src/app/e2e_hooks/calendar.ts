// Opens the lunar calendar on a page of its own and records what it reports,
// so a test can drive it before a module of the app shows it.
import { defineComponent, h, type PropType } from 'vue';
import type { E2eHooks } from '@/app/e2e_hooks';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import CommonCalendarWidget from '@/app/component/common_widgets/calendar/common_calendar_widget.vue';

/**
 * The flags reach the calendar widget as props of the same name; marks alone is converted on the
 * way.
 */
export interface CalendarHookOptions {
  weekFormat?: boolean;
  monthFormat?: boolean;
  selectionChangesOnly?: boolean;
  todayTitle?: boolean;
  showTodayButton?: boolean;
  showTitleActions?: boolean;
  /** Mark lists by colour, as "yyyy-mm-dd" days. */
  marks?: Partial<Record<'blue' | 'orange' | 'red' | 'green' | 'cyan', string[]>>;
}

/**
 * Gives local midnight, with the month lowered by one because Date counts months from 0:
 * "2024-03-05" becomes new Date(2024, 2, 5). Handing the text itself to Date would read it as UTC,
 * which is still the day before in zones west of it.
 */
const dayOf = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Pads nothing, so a test compares with "2024-3-5", not "2024-03-05".
 */
const textOf = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * Shared by the page, which appends, and the hooks, which reset and read it.
 */
let events: string[] = [];

const CalendarHookPage = defineComponent({
  props: { route: { type: Object as PropType<PageRoute>, required: true } },
  setup(props) {
    return () => {
      const { marks = {}, ...flags } = (props.route.args.options ?? {}) as CalendarHookOptions;
      const list = (color: keyof typeof marks) => (marks[color] ?? []).map(dayOf);
      return h('div', { style: 'height:100%;background:#f5f6f8' }, [
        h(CommonCalendarWidget, {
          ...flags,
          blueMarkDays: list('blue'),
          orangeMarkDays: list('orange'),
          redMarkDays: list('red'),
          greenMarkDays: list('green'),
          cyanMarkDays: list('cyan'),
          onDaySelected: (day: Date) => events.push(`day ${textOf(day)}`),
          onPageChanged: (day: Date) => events.push(`page ${textOf(day)}`),
        }),
      ]);
    };
  },
});

export function install(hz: E2eHooks): void {
  hz.openCalendar = (options: CalendarHookOptions = {}) => {
    // Replaced before the push, so that reports of the new page land in an empty list.
    events = [];
    void Nav.push('e2e-calendar', CalendarHookPage, { options });
  };
  // A copy, so later reports leave an answer already given unchanged.
  hz.calendarEvents = () => [...events];
}
