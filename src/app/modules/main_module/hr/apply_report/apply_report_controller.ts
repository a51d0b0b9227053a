// The controller of "/apply-report" (工作汇报): the report type decides the paragraphs, each a
// required free text; a customer may be named; the report covers one day. The record is posted once
// and the page closes on success.
//
// The server takes a report only with the daily period type, so a submit never goes out before the
// period type list has answered: a tap while it is on its way waits for it, and a tap after it failed
// asks for it again first. The button stays disabled while a submit waits or is on its way.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { dismissAllToasts, _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { type JsonMap, refusalMsg, stringOrEmpty } from '@/app/http/json_map';
import { FlowBottomSheet, type ActionSheetSelect } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { formatDate } from '@/app/modules/flow_modules/flow_widgets/flow_date_time_model';
import {
  dailyPeriodTypeId,
  paragraphsFilled,
  reportBody,
  resultsOf,
  sortedReportTypes,
  withParagraphText,
  type ParagraphEntry,
  type ReportType,
} from './apply_report_content';

export const REPORT_TYPE_KIND = '报告类型';
export const CUSTOMER_KIND = '外访客户';
export const NOT_CHOSEN = '请选择';
export const REQUIRED_EMPTY = '必填字段不能为空！';
export const NO_DATA = '暂无数据';
/** A submit before any paragraph of a report type could be had: nothing would be reported. */
export const NO_PARAGRAPHS = '汇报内容未加载，请稍后重试';

/** Seams of the controller; every one has the app's default. */
export interface ApplyReportEnvironment {
  getPeriodTypeData?: (...reply: Reply) => void;
  getParagraphTypeData?: (...reply: Reply) => void;
  getParagraphConfigData?: (paragraphTypeId: number, ...reply: Reply) => void;
  submitWorkStatementApplyData?: (body: JsonMap, ...reply: Reply) => void;
  showActionSheet?: (onSelect: ActionSheetSelect, options: readonly string[]) => void;
  /** Closes the page; `Nav.back` by default. */
  back?: () => void;
  /** Today as YYYY-MM-DD. */
  today?: () => string;
}

type ReadState = 'idle' | 'loading' | 'done' | 'error';

export class ApplyReportController extends Controller {
  /** The submit button is enabled while this is set. */
  readonly canSubmit = ref(true);
  readonly reportTypeName = ref(NOT_CHOSEN);
  readonly customerName = ref(NOT_CHOSEN);
  readonly customerId = ref(0);
  readonly periodTypeId = ref(0);
  readonly startDate = ref('');
  readonly endDate = ref('');
  readonly periodTypes = shallowRef<readonly JsonMap[]>([]);
  /** By id, smallest first. */
  readonly reportTypes = shallowRef<readonly ReportType[]>([]);
  /** The configurations of the chosen type as received; a new list drops what was typed. */
  readonly paragraphs = shallowRef<readonly ParagraphEntry[]>([]);
  /** Counts the paragraph lists received, so the page makes fresh, empty fields for a new one. */
  readonly paragraphsVersion = ref(0);

  readonly env: Required<ApplyReportEnvironment>;
  #periodState: ReadState = 'idle';
  #periodGeneration = 0;
  /** Submits waiting for the period type list; told whether it answered. */
  #periodWaiters: ((answered: boolean) => void)[] = [];
  #paragraphGeneration = 0;
  /** The report type whose paragraphs were asked for last. */
  #askedType: { id: number; name: string } | undefined;
  /**
   * Whether the paragraphs shown are the report's: known once a type's paragraphs (or a list without
   * types) came, failed while a read of them was refused or not answered and nothing was had.
   */
  #paragraphsState: 'loading' | 'known' | 'failed' = 'loading';

  constructor(
    readonly args: RouteArgs = {},
    env: ApplyReportEnvironment = {},
  ) {
    super();
    this.env = {
      getPeriodTypeData: env.getPeriodTypeData ?? ((...reply) => DataUtils.getPeriodTypeData(...reply)),
      getParagraphTypeData: env.getParagraphTypeData ?? ((...reply) => DataUtils.getParagraphTypeData(...reply)),
      getParagraphConfigData:
        env.getParagraphConfigData ?? ((id, ...reply) => DataUtils.getParagraphConfigData(id, ...reply)),
      submitWorkStatementApplyData:
        env.submitWorkStatementApplyData ??
        ((body, ...reply) => DataUtils.submitWorkStatementApplyData(body, ...reply)),
      showActionSheet:
        env.showActionSheet ?? ((onSelect, options) => FlowBottomSheet.showActionSheet(onSelect, options)),
      back: env.back ?? (() => void Nav.back()),
      today: env.today ?? (() => formatDate(new Date())),
    };
  }

  /** The page title: the route's `navTitle`, empty when there is none. */
  get navTitle(): string {
    return stringOrEmpty(this.args.navTitle);
  }

  override onInit(): void {
    const today = this.env.today();
    this.startDate.value = today;
    this.endDate.value = today;
  }

  override onReady(): void {
    this.getPeriodTypeList();
    this.getParagraphTypeList();
  }

  /** The daily period type: the last entry whose `date_type` is "date"; a refusal gives 1. */
  getPeriodTypeList(): void {
    const generation = ++this.#periodGeneration;
    const current = () => !this.closed && generation === this.#periodGeneration;
    this.#periodState = 'loading';
    this.env.getPeriodTypeData(
      () => {
        if (current()) this.#periodSettled('error');
      },
      (body) => {
        if (!current()) return;
        if (body.code === 200) {
          this.periodTypes.value = resultsOf(body);
          this.periodTypeId.value = dailyPeriodTypeId(this.periodTypes.value);
        } else {
          this.periodTypeId.value = 1;
          _showText(refusalMsg(body));
        }
        this.#periodSettled('done');
      },
      {
        // A request that ends without an answer still ends a waiting submit.
        settle: () => {
          if (current() && this.#periodState === 'loading') this.#periodSettled('error');
        },
      },
    );
  }

  #periodSettled(state: 'done' | 'error'): void {
    this.#periodState = state;
    const waiters = this.#periodWaiters;
    this.#periodWaiters = [];
    for (const waiter of waiters) waiter(state === 'done');
  }

  /** Runs `then` with true once the period type list has answered, with false when it could not be read. */
  #whenPeriodTypeKnown(then: (answered: boolean) => void): void {
    if (this.#periodState === 'done') return then(true);
    this.#periodWaiters.push(then);
    if (this.#periodState !== 'loading') this.getPeriodTypeList();
  }

  /** The report types by id; the first is chosen at once. */
  getParagraphTypeList(): void {
    if (this.#paragraphsState === 'failed') this.#paragraphsState = 'loading';
    let answered = false;
    this.env.getParagraphTypeData(
      () => {},
      (body) => {
        if (this.closed) return;
        answered = true;
        if (body.code !== 200) {
          this.#paragraphsFailed();
          return _showText(refusalMsg(body));
        }
        this.reportTypes.value = sortedReportTypes(resultsOf(body));
        const first = this.reportTypes.value[0];
        if (first) this.getParagraphConfigList(first.id, first.name);
        // A server without report types: the report has no paragraphs to fill.
        else this.#paragraphsState = 'known';
      },
      {
        settle: () => {
          if (!answered && !this.closed) this.#paragraphsFailed();
        },
      },
    );
  }

  #paragraphsFailed(): void {
    if (this.#paragraphsState !== 'known') this.#paragraphsState = 'failed';
  }

  /**
   * The paragraphs of a type; the reply to the latest choice decides, an older one changes nothing.
   * The type's name is shown with its paragraphs, so the name always belongs to the paragraphs sent:
   * while they are on their way, or when they could not be had, the former type stands.
   */
  getParagraphConfigList(paragraphTypeId: number, typeName: string): void {
    const generation = ++this.#paragraphGeneration;
    this.#askedType = { id: paragraphTypeId, name: typeName };
    if (this.#paragraphsState === 'failed') this.#paragraphsState = 'loading';
    const current = () => !this.closed && generation === this.#paragraphGeneration;
    let answered = false;
    this.env.getParagraphConfigData(
      paragraphTypeId,
      () => {},
      (body) => {
        if (!current()) return;
        answered = true;
        if (body.code !== 200) {
          this.#paragraphsFailed();
          return _showText(refusalMsg(body));
        }
        this.reportTypeName.value = typeName;
        this.paragraphs.value = resultsOf(body);
        this.paragraphsVersion.value++;
        this.#paragraphsState = 'known';
      },
      {
        settle: () => {
          if (!answered && current()) this.#paragraphsFailed();
        },
      },
    );
  }

  /** A choice of the type sheet (`kind` "报告类型") or of the customer field. */
  selectedCustomerUnit(value: string, kind: string, id: number): void {
    if (kind === REPORT_TYPE_KIND) {
      this.getParagraphConfigList(id, value);
    } else {
      this.customerName.value = value;
      this.customerId.value = id;
    }
  }

  /** The report always covers the one picked day. */
  getStartTimeAndEndTime(day: string): void {
    this.startDate.value = day;
    this.endDate.value = day;
  }

  /** The type sheet over the types' `choices_key`; cancelling changes nothing. */
  openReportTypeSheet(): void {
    const types = this.reportTypes.value;
    if (types.length === 0) return _showText(NO_DATA);
    this.env.showActionSheet(
      (position, text) => {
        const type = types[position - 1];
        if (position === 0 || !type || this.closed) return;
        this.selectedCustomerUnit(text, REPORT_TYPE_KIND, type.id);
      },
      types.map((type) => type.choicesKey),
    );
  }

  /** A paragraph's field now holds `text`. */
  changeParagraphText(entry: ParagraphEntry, text: string): void {
    withParagraphText(entry, text);
  }

  /** Checks the paragraphs and posts the report; only while the submit flag is set. */
  submitData(): void {
    if (!this.canSubmit.value) return;
    this.canSubmit.value = false;
    if (this.#paragraphsState !== 'known') {
      // The types or their paragraphs are not had yet: a report sent now would say nothing. A read
      // that failed is asked for again.
      dismissAllToasts();
      _showText(NO_PARAGRAPHS);
      this.canSubmit.value = true;
      if (this.#paragraphsState === 'failed') {
        const asked = this.#askedType;
        if (asked) this.getParagraphConfigList(asked.id, asked.name);
        else this.getParagraphTypeList();
      }
      return;
    }
    if (!paragraphsFilled(this.paragraphs.value)) {
      dismissAllToasts();
      _showText(REQUIRED_EMPTY);
      this.canSubmit.value = true;
      return;
    }
    const paragraphs = this.paragraphs.value;
    const customerId = this.customerId.value;
    this.#whenPeriodTypeKnown((answered) => {
      if (this.closed) return;
      if (!answered) {
        // The request layer shows why the list could not be read.
        dismissAllToasts();
        this.canSubmit.value = true;
        return;
      }
      this.#post(
        reportBody({
          paragraphs,
          customerId,
          startDate: this.startDate.value,
          endDate: this.endDate.value,
          periodTypeId: this.periodTypeId.value,
        }),
      );
    });
  }

  #post(body: JsonMap): void {
    const again = () => {
      dismissAllToasts();
      this.canSubmit.value = true;
    };
    this.env.submitWorkStatementApplyData(
      body,
      () => {
        if (!this.closed) again();
      },
      (reply) => {
        if (this.closed) return;
        dismissAllToasts();
        if (reply.code === 200) return this.env.back();
        _showText(refusalMsg(reply));
        this.canSubmit.value = true;
      },
      {
        unanswered: () => {
          if (!this.closed) again();
        },
      },
    );
  }
}
