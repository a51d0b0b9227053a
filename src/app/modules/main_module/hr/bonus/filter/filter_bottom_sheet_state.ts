// The state of the performance summary's query sheet: the contract dates, the settlement date, the
// company and the employee read from the summary shown, the company list, and the debounced query
// that hands the page the summary the server computes for those choices.
import { computed, ref, shallowRef } from 'vue';
import { _showInfo, _showText } from '@/app/component/common/toasts/progress_hud';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, stringOrEmpty, textOrEmpty } from '@/app/http/json_map';
import { defaultBonusData } from '../summary/bonus_summary_data';
import {
  formatDate,
  parseDateText,
  pickedText,
  pickerDateBounds,
  toPickerColumns,
} from '@/app/modules/flow_modules/flow_widgets/flow_date_time_model';

export const SUMMARY_QUERY_PATH = '/api/bonus/staff_bonus_summary/?expand=*';
export const STAFF_SELECTOR_ROUTE = '/meeting-select-person';
export const STAFF_CASCADE_URL = '/api/organizations/staffs_cascade/';
/** Quick repeated taps on "确定" make one query, this long after the first. */
export const SUBMIT_DEBOUNCE_MS = 500;
export const NO_DATA_TEXT = '暂无数据！';
export const QUERY_FAILED_TEXT = '请求失败，请重试';

/**
 * The summary with every figure at zero: the base of the map a query hands the page, so that no
 * amount of the summary shown before (another employee's) survives a query whose reply lacks it.
 */
export const EMPTY_BONUS_SUMMARY: Readonly<JsonMap> = Object.freeze(defaultBonusData());

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A value read as text and parsed as an integer; 0 when absent or not an integer. */
export function integerOf(value: unknown): number {
  const text = textOrEmpty(value);
  return INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface FilterBottomSheetEnvironment {
  get?: (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
  getCompanies?: (...reply: Reply) => void;
  toNamed?: (name: string, args: RouteArgs, options: { preventDuplicates?: boolean }) => Promise<unknown>;
}

export class _FilterBottomSheetState {
  readonly startDate = ref('');
  readonly endDate = ref('');
  readonly settlementDate = ref('');
  readonly selectedCompany = ref('');
  readonly selectedCompanyId = ref(0);
  readonly selectedStaffId = ref(0);
  readonly selectedStaffName = ref('');
  readonly companyList = shallowRef<JsonMap[]>([]);
  readonly isCompanyListOpen = ref(false);
  readonly isSubmitting = ref(false);
  debounceTimer: ReturnType<typeof setTimeout> | undefined;

  /** The contract dates as the field shows them; the placeholder unless both are set. */
  readonly contractDatesText = computed(() =>
    this.startDate.value !== '' && this.endDate.value !== ''
      ? `${this.startDate.value} 至 ${this.endDate.value}`
      : '请选择日期',
  );
  /** The placeholder is grey only when neither date is set. */
  readonly contractDatesEmpty = computed(() => this.startDate.value === '' && this.endDate.value === '');

  private disposed = false;
  private readonly get: NonNullable<FilterBottomSheetEnvironment['get']>;
  private readonly getCompanies: NonNullable<FilterBottomSheetEnvironment['getCompanies']>;
  private readonly toNamed: NonNullable<FilterBottomSheetEnvironment['toNamed']>;

  /**
   * @param data the summary the page shows (not changed)
   * @param onSubmit receives the merged summary map of a successful query
   * @param close closes the sheet; called right after `onSubmit`
   */
  constructor(
    readonly data: Readonly<JsonMap>,
    private readonly onSubmit: (map: JsonMap) => void,
    private readonly close: () => void,
    env: FilterBottomSheetEnvironment = {},
  ) {
    this.get = env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply));
    this.getCompanies = env.getCompanies ?? ((...reply) => DataUtils.getOrgzationInfoList(...reply));
    this.toNamed = env.toNamed ?? ((name, args, options) => Nav.toNamed(name, args, options));
    const company = isMap(data.company) ? data.company : {};
    const staff = isMap(data.staff) ? data.staff : {};
    this.startDate.value = stringOrEmpty(data.start_date);
    this.endDate.value = stringOrEmpty(data.end_date);
    this.settlementDate.value = stringOrEmpty(data.settlement_date);
    this.selectedCompany.value = stringOrEmpty(company.name);
    this.selectedCompanyId.value = integerOf(company.id);
    this.selectedStaffId.value = integerOf(staff.id);
    this.selectedStaffName.value = stringOrEmpty(staff.name);
  }

  // ---- companies -----------------------------------------------------------------------------------

  /** Loads the group and branch companies the company field offers. */
  getCompanyList(): void {
    this.getCompanies(undefined, (body) => {
      if (this.disposed) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      const results = isMap(body.data) ? body.data.results : undefined;
      if (!Array.isArray(results)) return;
      if (results.length === 0) {
        _showInfo(NO_DATA_TEXT);
        return;
      }
      this.companyList.value = results.filter(isMap);
    });
  }

  toggleCompanyList(): void {
    this.isCompanyListOpen.value = !this.isCompanyListOpen.value;
  }

  companyNameOf(row: JsonMap): string {
    return textOrEmpty(row.name);
  }

  isSelectedCompany(row: JsonMap): boolean {
    return integerOf(row.id) === this.selectedCompanyId.value;
  }

  chooseCompany(row: JsonMap): void {
    this.selectedCompany.value = this.companyNameOf(row);
    this.selectedCompanyId.value = integerOf(row.id);
    this.isCompanyListOpen.value = false;
  }

  // ---- dates ---------------------------------------------------------------------------------------

  /** A confirmed range calendar: its first and last day; fewer than two days change nothing. */
  setContractDates(days: readonly (Date | null | undefined)[]): void {
    const [start, end] = days;
    if (!start || !end) return;
    this.startDate.value = formatDate(start);
    this.endDate.value = formatDate(end);
  }

  /** Where the day picker opens: the settlement date when it reads as a day, else today; and its wheels' span. */
  settlementPicker(now: Date): { columns: string[]; minDate: Date; maxDate: Date } {
    const start = parseDateText(this.settlementDate.value) ?? now;
    return { columns: toPickerColumns(start).date, ...pickerDateBounds(start, now) };
  }

  /** The day picker's confirmed wheels (year, month, day). */
  setSettlementDate(columns: readonly string[]): void {
    this.settlementDate.value = pickedText(columns, null);
  }

  // ---- employee ------------------------------------------------------------------------------------

  /** The person selector's pre-selection: the employee chosen now, if any. */
  _currentSelectedStaff(): JsonMap[] {
    const id = this.selectedStaffId.value;
    if (id === 0) return [];
    const name = this.selectedStaffName.value;
    return [{ id, name, status: true, data: { id, name, choices_key: name } }];
  }

  /** Opens the organisation-tree person selector and takes the person it returns. */
  async _openStaffSelector(): Promise<void> {
    let result: unknown;
    try {
      result = await this.toNamed(
        STAFF_SELECTOR_ROUTE,
        {
          selectedPerson: this._currentSelectedStaff(),
          isSearch: true,
          source: 0,
          multiple: false,
          orgList: [],
          valueKey: 'meetingSelectPerson',
          url: STAFF_CASCADE_URL,
        },
        // The summary page may itself sit over another copy of the selector.
        { preventDuplicates: false },
      );
    } catch (error) {
      console.error('[bonus] person selector failed', error);
      return;
    }
    this._applyStaffResult(result);
  }

  /**
   * The selector's result: none keeps the employee; a list led by a person map chooses that person;
   * anything else clears the employee. The field shows the person's own name (`data.name`), not the
   * selector's "post -- name" label, as the summary's `staff.name` is shown.
   */
  _applyStaffResult(result: unknown): void {
    if (this.disposed || result === undefined || result === null) return;
    const first: unknown = Array.isArray(result) ? result[0] : undefined;
    if (!isMap(first)) {
      this.selectedStaffId.value = 0;
      this.selectedStaffName.value = '';
      return;
    }
    const data = isMap(first.data) ? first.data : {};
    this.selectedStaffId.value = integerOf(first.id);
    this.selectedStaffName.value = textOrEmpty(data.name ?? first.name);
  }

  // ---- reset and query -----------------------------------------------------------------------------

  /** Clears every choice; nothing is sent and the page keeps what it shows. */
  reset(): void {
    this.startDate.value = '';
    this.endDate.value = '';
    this.settlementDate.value = '';
    this.selectedCompany.value = '';
    this.selectedCompanyId.value = 0;
    this.selectedStaffId.value = 0;
    this.selectedStaffName.value = '';
    this.isCompanyListOpen.value = false;
  }

  /** "确定": one query at a time, sent when taps have stopped for the debounce time. */
  submitFilter(): void {
    if (this.disposed || this.isSubmitting.value) return;
    this.isSubmitting.value = true;
    this.cancelTimer();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      this.querySummary();
    }, SUBMIT_DEBOUNCE_MS);
  }

  /** The query of the choices as they are now; nothing is checked first (empty dates, 0 for none). */
  summaryQuery(): JsonMap {
    return {
      start_date: this.startDate.value,
      end_date: this.endDate.value,
      settlement_date: this.settlementDate.value,
      company: this.selectedCompanyId.value,
      staff: this.selectedStaffId.value,
      page_from: 'sum',
    };
  }

  /**
   * The map handed to the page: the zero summary, the choices as they are now, then every key of the
   * server's summary. Nothing of the summary shown before is kept.
   */
  mergedSummary(summary: Readonly<JsonMap>): JsonMap {
    return {
      ...EMPTY_BONUS_SUMMARY,
      start_date: this.startDate.value,
      end_date: this.endDate.value,
      settlement_date: this.settlementDate.value,
      company: { id: this.selectedCompanyId.value, name: this.selectedCompany.value },
      staff: { id: this.selectedStaffId.value, name: this.selectedStaffName.value },
      ...summary,
    };
  }

  private querySummary(): void {
    this.get(
      SUMMARY_QUERY_PATH,
      this.summaryQuery(),
      () => {
        if (!this.disposed) _showText(QUERY_FAILED_TEXT);
      },
      (body) => this.onSummaryReply(body),
      // Also when the request was never sent (no network): the button comes back.
      { settle: () => (this.isSubmitting.value = false) },
    );
  }

  private onSummaryReply(body: JsonMap): void {
    if (this.disposed) return;
    if (body.code !== 200) {
      _showText(refusalMsg(body));
      return;
    }
    const results = isMap(body.data) ? body.data.results : undefined;
    const summary: unknown = Array.isArray(results) ? results[0] : undefined;
    if (!isMap(summary)) {
      _showInfo(NO_DATA_TEXT);
      return;
    }
    this.onSubmit(this.mergedSummary(summary));
    this.close();
  }

  private cancelTimer(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  /** The sheet has ended: no query is sent any more and late replies change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
