// The controller of "/pay-roll" (工资): the signed-in employee's released payslips, ten to a page,
// in the order the server gives them; a pull-down lists page 1 again, a pull-up the next page.
//
// Requests are not awaited: the indicators end as soon as a request is sent and a reply is merged
// when it comes. A pull-down starts a new generation, so a reply to an older request changes
// nothing; a pull-up waits for the request before it, so pages are appended in order. A failure
// keeps the payslips already shown; with none shown, the list says so instead of going blank.
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { ref, shallowRef, type Component } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import type { PayRollRecord } from './pay_roll_sums';

export const PAY_ROLL_URL = '/api/salary/staff_salary/';
export const PAY_ROLL_PAGE_SIZE = 10;
export const PAY_ROLL_ITEM_PAGE_NAME = '/pay-roll-item';

const PayRollItemView = lazyPage(() => import('./pay_roll_item_view.vue'), { title: '工资条' });

/**
 * The list address: the staff member's released payslips with every linked record expanded. The
 * filter is the JSON object {"staff__exact": the staff id as text, "staffsalaryconfirm__apply_state": "1"}.
 */
export function payRollListUrl(staffId: number): string {
  const filter = JSON.stringify({ staff__exact: String(staffId), staffsalaryconfirm__apply_state: '1' });
  return `${PAY_ROLL_URL}?filter=${encodeURIComponent(filter)}&expand=*`;
}

type Get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface PayRollEnvironment {
  /** `HttpUtils.get` by default. */
  get?: Get;
  /** The signed-in staff id (0 when none is stored); `UserServices.getStaffId` by default. */
  staffId?: () => number;
  /** Pushes a page that is not a route of the table; `Nav.push` by default. */
  pushPage?: (name: string, component: Component, args: RouteArgs) => Promise<unknown>;
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class PayRollController extends Controller {
  /** The payslips held, in the order the server gave them, page after page. */
  readonly payRollList = shallowRef<readonly PayRollRecord[]>([]);
  /** The last accepted reply carried no payslips. */
  readonly isEmpty = ref(true);
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading = ref(true);
  /** The server holds more payslips than are held. */
  readonly hasMore = ref(true);
  /** The last request failed with nothing held to show. */
  readonly loadFailed = ref(false);
  /** The page number of the last request. */
  page = 1;

  #generation = 0;
  /** A request of the current generation is on its way. */
  #pending = false;
  readonly env: Required<PayRollEnvironment>;

  constructor(
    readonly args: RouteArgs = {},
    env: PayRollEnvironment = {},
  ) {
    super();
    this.env = {
      get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)),
      staffId: env.staffId ?? (() => UserServices.getStaffId()),
      pushPage: env.pushPage ?? ((name, component, pageArgs) => Nav.push(name, component, pageArgs)),
    };
  }

  override onInit(): void {
    this.getPayRollListData();
  }

  /** Requests page `page`; returns as soon as the request is sent, the callbacks apply the reply. */
  getPayRollListData(): void {
    const page = this.page;
    const generation = page === 1 ? ++this.#generation : this.#generation;
    const current = () => !this.closed && generation === this.#generation;
    let applied = false;
    const success = (body: JsonMap) => {
      if (!current()) return;
      applied = true;
      if (body.code !== 200) {
        // A refusal ends the placeholder like a failure: it would otherwise stay up for good.
        _showText(replyMsg(body));
        this.#failPage(page);
        return;
      }
      const data = isMap(body.data) ? body.data : {};
      const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
      this.#applyPage(page, results, countOf(data.total));
    };
    const fail = () => {
      if (!current()) return;
      applied = true;
      this.#failPage(page);
    };
    const settle = () => {
      if (!current()) return;
      this.#pending = false;
      // Offline neither callback ran: the page asked for is still to be loaded.
      if (!applied) this.#keepPage(page);
    };
    this.#pending = true;
    this.env.get(payRollListUrl(this.env.staffId()), { page, page_size: PAY_ROLL_PAGE_SIZE }, fail, success, {
      settle,
    });
  }

  #applyPage(page: number, results: PayRollRecord[], total: number): void {
    if (results.length === 0) {
      if (page > 1 && this.payRollList.value.length > 0) {
        // Nothing more on the server (payslips were withdrawn since): the held ones stay, paging ends.
        this.page = page - 1;
        this.hasMore.value = false;
      } else {
        this.payRollList.value = [];
        this.isEmpty.value = true;
      }
    } else {
      const list = page === 1 ? results : [...this.payRollList.value, ...results];
      this.payRollList.value = list;
      this.isEmpty.value = false;
      this.hasMore.value = total > list.length;
    }
    this.loadFailed.value = false;
    this.isLoading.value = false;
  }

  /** A transport failure: what is held stays; with nothing held, the failure is shown. */
  #failPage(page: number): void {
    if (page > 1) this.page = page - 1;
    this.isEmpty.value = false;
    this.loadFailed.value = this.payRollList.value.length === 0;
    this.isLoading.value = false;
  }

  /** A reply that was not applied: the next pull-up asks for the same page again. */
  #keepPage(page: number): void {
    if (page > 1) this.page = page - 1;
  }

  /** Pull to refresh: page 1 again. */
  refresh(): void {
    this.page = 1;
    this.getPayRollListData();
  }

  /** Pull up: the next page when there is one; how the load indicator ends, at once. */
  loadMore(): IndicatorResult {
    if (!this.hasMore.value) return 'noMore';
    // The page before is still on its way: this pull-up waits for the next one.
    if (this.#pending) return 'success';
    this.page += 1;
    this.getPayRollListData();
    return 'success';
  }

  /** Opens the payslip of a record. */
  openPayslip(record: PayRollRecord): void {
    void this.env.pushPage(PAY_ROLL_ITEM_PAGE_NAME, PayRollItemView, { record });
  }
}
