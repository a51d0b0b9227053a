/*
 * Tests the logic behind the filter sheet without rendering it: reading the shown summary into
 * choices, changing them, and turning them into a query whose first result goes back to the page.
 * The outside functions are fakes that record each call with its reply callbacks, so a test
 * decides when and how an answer arrives, even after the sheet has ended. Time is faked
 * throughout, because a query leaves only after a 500 ms wait. The recorded calls, submitted maps
 * and closing count are renewed before each test and tell what the sheet did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import {
  _FilterBottomSheetState,
  EMPTY_BONUS_SUMMARY,
  NO_DATA_TEXT,
  QUERY_FAILED_TEXT,
  STAFF_CASCADE_URL,
  STAFF_SELECTOR_ROUTE,
  SUMMARY_QUERY_PATH,
} from './filter_bottom_sheet_state';

/**
 * A recorded query with its callbacks: `reply[0]` reports failure, `reply[1]` success, and
 * `reply[2]` holds the options with `settle`.
 */
interface Call {
  url: string;
  query: JsonMap | undefined;
  reply: Reply;
}

const RECORD: JsonMap = {
  start_date: '2024-01-01',
  end_date: '2024-06-30',
  settlement_date: '2024-07-15',
  company: { id: 3, name: '澜石分公司' },
  staff: { id: 9, name: '许晨' },
  company_snapshot: '澜石分公司',
  should_bonus_amount: '8800.00',
  real_bonus_amount: '7000.00',
};

let calls: Call[];
let companyCalls: Reply[];
let submitted: JsonMap[];
/**
 * Counts the closings instead of noting one, so a sheet that closed twice would be noticed.
 */
let closed: number;
let toNamed: ReturnType<typeof vi.fn>;

const toasts = () => toastEntries.map((t) => [t.kind, t.text]);
/**
 * Takes a recorded query or a bare reply tuple, since company requests are stored as tuples alone.
 * `settle` runs after the success callback.
 */
const answer = (call: Call | Reply, body: JsonMap) => {
  const reply = Array.isArray(call) ? call : call.reply;
  reply[1]?.(body);
  reply[2]?.settle?.();
};
/**
 * `settle` follows a failure too, so both endings finish in the same way.
 */
const failCall = (call: Call) => {
  call.reply[0]?.('网络异常');
  call.reply[2]?.settle?.();
};

function sheet(data: JsonMap = {}): _FilterBottomSheetState {
  return new _FilterBottomSheetState(
    data,
    (map) => submitted.push(map),
    () => (closed += 1),
    {
      get: (url, query, ...reply) => void calls.push({ url, query, reply }),
      getCompanies: (...reply) => void companyCalls.push(reply),
      toNamed: toNamed as never,
    },
  );
}

/** Taps "确定" and lets the debounce run out; the query is then the last call. */
function submitNow(state: _FilterBottomSheetState): Call {
  // The fake clock must be active, and the sheet not disposed: otherwise no new call is added and
  // the last one returned is an older one or undefined.
  state.submitFilter();
  vi.advanceTimersByTime(500);
  return calls[calls.length - 1]!;
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  companyCalls = [];
  submitted = [];
  closed = 0;
  toNamed = vi.fn(() => Promise.resolve(undefined));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the choices read from the summary shown', () => {
  // The expected list follows the order of the fields read below. Ids given as digit texts become
  // numbers ("12" gives 12), while "x" and 1.5 both give 0. Dates and names that are not texts
  // become "". With only an end date the range still shows its prompt, yet does not count as
  // empty.
  it.each<[string, JsonMap, (string | number | boolean)[]]>([
    [
      'a shown record',
      RECORD,
      ['2024-01-01', '2024-06-30', '2024-07-15', '澜石分公司', 3, 9, '许晨', '2024-01-01 至 2024-06-30', false],
    ],
    ['the empty default map', { ...EMPTY_BONUS_SUMMARY }, ['', '', '', '', 0, 0, '', '请选择日期', true]],
    ['only an end date', { end_date: '2024-06-30' }, ['', '2024-06-30', '', '', 0, 0, '', '请选择日期', false]],
    [
      'ids as texts',
      { company: { id: '12', name: '临江' }, staff: { id: '7' } },
      ['', '', '', '临江', 12, 7, '', '请选择日期', true],
    ],
    [
      'values of other kinds',
      { start_date: 20240101, company: { id: 'x' }, staff: { id: 1.5, name: 5 } },
      ['', '', '', '', 0, 0, '', '请选择日期', true],
    ],
  ])('%s', (_, data, expected) => {
    const s = sheet(data);
    expect([
      s.startDate.value,
      s.endDate.value,
      s.settlementDate.value,
      s.selectedCompany.value,
      s.selectedCompanyId.value,
      s.selectedStaffId.value,
      s.selectedStaffName.value,
      s.contractDatesText.value,
      s.contractDatesEmpty.value,
    ]).toEqual(expected);
    // Building the state requests nothing: the company list stays empty until `getCompanyList` is
    // answered.
    expect([s.isCompanyListOpen.value, s.isSubmitting.value, s.companyList.value]).toEqual([false, false, []]);
  });
});

describe('the company list', () => {
  // The text 'x' among the results is left out while the maps keep their order. An empty list
  // shows the no-data notice, and another code shows the server's own message.
  it.each<[string, JsonMap, JsonMap[], (string | undefined)[][]]>([
    [
      'the maps of the list, in order',
      { code: 200, data: { results: [{ id: 2, name: '集团' }, 'x', { id: 3, name: '澜石分公司' }] } },
      [
        { id: 2, name: '集团' },
        { id: 3, name: '澜石分公司' },
      ],
      [],
    ],
    ['an empty list', { code: 200, data: { results: [] } }, [], [['info', NO_DATA_TEXT]]],
    ['another code', { code: 403, msg: '无权限' }, [], [['text', '无权限']]],
  ])('%s', (_, body, list, shown) => {
    const s = sheet();
    s.getCompanyList();
    answer(companyCalls[0]!, body);
    expect(s.companyList.value).toEqual(list);
    expect(toasts()).toEqual(shown);
  });

  it('a list that arrives after the sheet ended is dropped', () => {
    const s = sheet();
    s.getCompanyList();
    s.dispose();
    // An empty list is sent because it would normally raise the no-data notice; the absence of any
    // toast proves the reply was ignored.
    answer(companyCalls[0]!, { code: 200, data: { results: [] } });
    expect(toasts()).toEqual([]);
  });

  it('a row whose id is a text holding the chosen id is highlighted; choosing one closes the list', () => {
    const s = sheet({ company: { id: 12, name: '临江分公司' } });
    // The rows cover an id given as text, a row without a name and a row without an id. Choosing
    // the last two gives the name "" and the id 0 respectively.
    const rows: JsonMap[] = [{ id: '12', name: '临江分公司' }, { id: 3 }, { name: '无编号' }];
    expect(rows.map((r) => s.isSelectedCompany(r))).toEqual([true, false, false]);
    s.toggleCompanyList();
    expect(s.isCompanyListOpen.value).toBe(true);
    s.chooseCompany(rows[1]!);
    expect([s.selectedCompany.value, s.selectedCompanyId.value, s.isCompanyListOpen.value]).toEqual(['', 3, false]);
    s.chooseCompany(rows[0]!);
    expect([s.selectedCompany.value, s.selectedCompanyId.value]).toEqual(['临江分公司', 12]);
    s.chooseCompany(rows[2]!);
    expect([s.selectedCompany.value, s.selectedCompanyId.value]).toEqual(['无编号', 0]);
  });
});

describe('the dates', () => {
  it('a range confirmed with fewer than two days changes nothing; two days become zero-padded ISO dates', () => {
    const s = sheet(RECORD);
    // One day or none leaves the earlier range whole, so a start date never gets replaced without
    // its end.
    s.setContractDates([new Date(2024, 2, 5)]);
    s.setContractDates([]);
    expect([s.startDate.value, s.endDate.value]).toEqual(['2024-01-01', '2024-06-30']);
    // Months count from zero in `Date`: 2 is March and 10 is November, which gives "2024-03-05"
    // and "2024-11-09".
    s.setContractDates([new Date(2024, 2, 5), new Date(2024, 10, 9)]);
    expect(s.contractDatesText.value).toBe('2024-03-05 至 2024-11-09');
  });

  it.each([
    ['the settlement date', '2023-02-28', ['2023', '02', '28']],
    ['today when empty', '', ['2025', '05', '20']],
    ['today for a text that is no date', '明天', ['2025', '05', '20']],
  ])('the day picker starts at %s', (_, settlement, columns) => {
    const s = sheet({ settlement_date: settlement });
    // The current time is passed in, so the fallback to today is the same on each run.
    const picker = s.settlementPicker(new Date(2025, 4, 20, 9, 30));
    expect(picker.columns).toEqual(columns);
    // The picker's range has to contain both the stored date and today, or its wheels could not
    // stand on the starting day.
    expect(picker.minDate <= new Date(2023, 1, 28) && picker.maxDate >= new Date(2025, 4, 20)).toBe(true);
  });

  it('the confirmed wheels become the settlement date', () => {
    const s = sheet();
    s.setSettlementDate(['2024', '03', '05']);
    expect(s.settlementDate.value).toBe('2024-03-05');
  });
});

describe('the employee', () => {
  it('opens the organisation-tree selector with the current employee preselected', async () => {
    const s = sheet(RECORD);
    await s._openStaffSelector();
    // The employee is passed in the shape the selector returns, a person with its own `data`, so
    // leaving the selector unchanged can hand the same list back and keep the choice.
    expect(toNamed).toHaveBeenCalledWith(
      STAFF_SELECTOR_ROUTE,
      {
        selectedPerson: [{ id: 9, name: '许晨', status: true, data: { id: 9, name: '许晨', choices_key: '许晨' } }],
        isSearch: true,
        source: 0,
        multiple: false,
        orgList: [],
        valueKey: 'meetingSelectPerson',
        url: STAFF_CASCADE_URL,
      },
      { preventDuplicates: false },
    );
    // With no employee chosen the preselection is an empty list, not a person with the id 0.
    expect(sheet()._currentSelectedStaff()).toEqual([]);
  });

  // The outer name carries the post as well; the sheet must show the name inside `data`, "高明".
  const chosen = {
    id: 5,
    name: '工程师 -- 高明',
    status: true,
    data: { id: 5, name: '高明', choices_key: '工程师 -- 高明' },
  };
  // Undefined means no result and keeps the employee, while an empty list is a result and clears
  // it. The second row builds a sheet while the table is being collected, before any `beforeEach`
  // has run; that works because only the preselection is read.
  it.each<[string, unknown, number, string]>([
    ['no result keeps the employee', undefined, 9, '许晨'],
    ['the selector left by its back arrow returns the pre-selection', sheet(RECORD)._currentSelectedStaff(), 9, '许晨'],
    ["a chosen person, shown by the person's own name", [chosen], 5, '高明'],
    ['a person map without data gives its name', [{ id: '6', name: '李四' }], 6, '李四'],
    ['a person without a readable id', [{ id: 'x' }], 0, ''],
    ['an empty list clears the employee', [], 0, ''],
    ['a list led by no map clears it', ['高明'], 0, ''],
    ['a result that is no list clears it', { id: 5 }, 0, ''],
  ])('%s', async (_, result, id, name) => {
    toNamed.mockResolvedValueOnce(result);
    const s = sheet(RECORD);
    await s._openStaffSelector();
    expect([s.selectedStaffId.value, s.selectedStaffName.value]).toEqual([id, name]);
  });

  // The selector's promise is held open so that the sheet can end first. The empty list would
  // otherwise clear the employee, so an id still at 9 shows the result was dropped.
  it('a selector that ends after the sheet ended changes nothing', async () => {
    let finish!: (v: unknown) => void;
    toNamed.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const s = sheet(RECORD);
    const opened = s._openStaffSelector();
    s.dispose();
    finish([]);
    await opened;
    expect(s.selectedStaffId.value).toBe(9);
  });
});

describe('"重置"', () => {
  it('clears every choice and closes the company list without a request', () => {
    const s = sheet(RECORD);
    s.toggleCompanyList();
    s.reset();
    expect([
      s.startDate.value,
      s.endDate.value,
      s.settlementDate.value,
      s.selectedCompany.value,
      s.selectedCompanyId.value,
      s.selectedStaffId.value,
      s.selectedStaffName.value,
      s.isCompanyListOpen.value,
    ]).toEqual(['', '', '', '', 0, 0, '', false]);
    // Running all timers shows that no query was left waiting, and the zero count shows that
    // resetting keeps the sheet open.
    vi.runAllTimers();
    expect([calls, submitted, closed]).toEqual([[], [], 0]);
  });
});

describe('"确定"', () => {
  it('sends the choices in their order once the taps have stopped for 500 ms', () => {
    const s = sheet(RECORD);
    s.submitFilter();
    expect(s.isSubmitting.value).toBe(true);
    vi.advanceTimersByTime(300);
    s.submitFilter();
    // The second tap at 300 ms does not restart the wait. At 300 + 199 = 499 ms nothing has been
    // sent, and one more millisecond sends a single query, 500 ms after the first tap.
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    // Changed during the wait, and the query carries 10 instead of 9: the choices are read when
    // the query is sent, not when the button is tapped.
    s.selectedStaffId.value = 10;
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(SUMMARY_QUERY_PATH);
    // Comparing the entries as a list checks the order of the keys too, which comparing the
    // objects would not.
    expect(Object.entries(calls[0]!.query!)).toEqual([
      ['start_date', '2024-01-01'],
      ['end_date', '2024-06-30'],
      ['settlement_date', '2024-07-15'],
      ['company', 3],
      ['staff', 10],
      ['page_from', 'sum'],
    ]);
  });

  it('with nothing chosen sends empty dates and 0 for company and employee', () => {
    expect(submitNow(sheet({ ...EMPTY_BONUS_SUMMARY })).query).toEqual({
      start_date: '',
      end_date: '',
      settlement_date: '',
      company: 0,
      staff: 0,
      page_from: 'sum',
    });
  });

  it('a sheet ended within 500 ms sends nothing', () => {
    const s = sheet(RECORD);
    s.submitFilter();
    s.dispose();
    vi.runAllTimers();
    expect(calls).toEqual([]);
    // A tap after the end must start no new wait either, so disposing does more than cancel the
    // current timer.
    s.submitFilter();
    vi.runAllTimers();
    expect(calls).toEqual([]);
  });

  it('a found summary goes to the page over the zero summary and the choices, then the sheet closes', () => {
    // The old record carries amounts and a company snapshot that the found summary lacks, to see
    // whether any of them leak into the result.
    const s = sheet({ ...RECORD, dead_stock_amount: '500', company_snapshot: '澜石分公司' });
    const call = submitNow(s);
    // The choices as they are when the reply arrives.
    s.chooseCompany({ id: 4, name: '临江分公司' });
    // The summary names no company, so the chosen one is expected to fill in; its `staff` is
    // richer than the choice and must win over it.
    const summary = { id: 77, staff: { id: 9, name: '许晨', main_post_info: {} }, should_bonus_amount: '1200.00' };
    // Two results are returned and only the first is used, hence the id 77.
    answer(call, { code: 200, data: { results: [summary, { id: 78 }] } });
    expect(submitted).toEqual([
      {
        ...EMPTY_BONUS_SUMMARY,
        start_date: '2024-01-01',
        end_date: '2024-06-30',
        settlement_date: '2024-07-15',
        company: { id: 4, name: '临江分公司' },
        staff: { id: 9, name: '许晨', main_post_info: {} },
        id: 77,
        should_bonus_amount: '1200.00',
      },
    ]);
    // Nothing of the employee shown before stays: neither amounts nor the company snapshot.
    expect(submitted[0]).not.toHaveProperty('company_snapshot');
    // The earlier "500" gives way to the "0" of the empty summary, on which the result is built.
    expect(submitted[0]!.dead_stock_amount).toBe('0');
    expect([closed, s.isSubmitting.value]).toEqual([1, false]);
  });

  // A result whose first element is not a map counts as no data. A failed request shows the
  // sheet's fixed text, while a refusal shows the message from the reply.
  it.each<[string, (call: Call) => void, (string | undefined)[][]]>([
    ['an empty result', (c) => answer(c, { code: 200, data: { results: [] } }), [['info', NO_DATA_TEXT]]],
    ['a result led by no map', (c) => answer(c, { code: 200, data: { results: [7] } }), [['info', NO_DATA_TEXT]]],
    ['a refused query', (c) => answer(c, { code: 400, msg: '结算日期不能为空' }), [['text', '结算日期不能为空']]],
    ['a failed request', failCall, [['text', QUERY_FAILED_TEXT]]],
  ])('%s: says why, keeps the choices and can be sent again', (_, reply, shown) => {
    const s = sheet(RECORD);
    reply(submitNow(s));
    expect(toasts()).toEqual(shown);
    expect([submitted, closed, s.isSubmitting.value, s.selectedStaffName.value]).toEqual([[], 0, false, '许晨']);
    // A second query can only leave if the first ending freed the button, so this proves the sheet
    // is usable again.
    submitNow(s);
    expect(calls).toHaveLength(2);
  });

  it('a request that never went out (no network) still frees the button', () => {
    const s = sheet();
    // Neither the success nor the failure callback runs here, so the button must be freed by
    // `settle` itself.
    submitNow(s).reply[2]?.settle?.();
    expect(s.isSubmitting.value).toBe(false);
  });

  it.each<[string, (call: Call) => void]>([
    ['a found summary', (c) => answer(c, { code: 200, data: { results: [{ id: 1 }] } })],
    ['an empty result', (c) => answer(c, { code: 200, data: { results: [] } })],
    ['a failure', failCall],
  ])('%s arriving after the sheet ended changes nothing', (_, reply) => {
    const s = sheet(RECORD);
    const call = submitNow(s);
    // The query is already out, so ending the sheet cannot cancel it by its timer; each reply has
    // to be ignored on arrival, without a submit, a second closing or a toast.
    s.dispose();
    reply(call);
    expect([submitted, closed, toasts()]).toEqual([[], 0, []]);
  });
});
