// The controller of "/pay-roll" (工资): the signed-in employee's released payslips, ten to a page,
// in the order the server gives them; a pull-down lists page 1 again, a pull-up the next page.
//
// The paging is a `PagedList`: a pull-down starts a new generation, so a reply to an older request
// changes nothing; a pull-up waits for the request before it, so pages are appended in order. A
// failure keeps the payslips already shown and stops the paging until the user asks again; with
// none shown, the list says so with "重试" instead of going blank.
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { computed, type Component, type ComputedRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { PagedList } from '@/app/component/common_widgets/paged_list';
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

export class PayRollController extends Controller {
  readonly env: Required<PayRollEnvironment>;
  readonly list: PagedList<PayRollRecord>;
  /** The payslips held, in the order the server gave them, page after page. */
  readonly payRollList: ComputedRef<readonly PayRollRecord[]>;
  /** The server said there are no payslips. */
  readonly isEmpty: ComputedRef<boolean>;
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading: ComputedRef<boolean>;
  /** The server holds more payslips than are held. */
  readonly hasMore: ComputedRef<boolean>;
  /** Nothing could be had: the failure shows with "重试". */
  readonly loadFailed: ComputedRef<boolean>;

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
    this.list = new PagedList<PayRollRecord>({
      pageSize: PAY_ROLL_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) =>
        this.env.get(
          payRollListUrl(this.env.staffId()),
          { page, page_size: PAY_ROLL_PAGE_SIZE },
          fail,
          success,
          options,
        ),
    });
    this.payRollList = computed(() => this.list.items.value);
    this.isEmpty = this.list.isEmpty;
    this.isLoading = this.list.isLoading;
    this.hasMore = this.list.hasMore;
    this.loadFailed = this.list.isFailed;
  }

  /** The page of the last payslips held (1 before any). */
  get page(): number {
    return Math.max(1, Math.ceil(this.list.items.value.length / PAY_ROLL_PAGE_SIZE));
  }

  override onInit(): void {
    this.getPayRollListData();
  }

  /** Requests page 1; returns as soon as the request is sent, the list applies the reply. */
  getPayRollListData(): void {
    void this.list.refresh();
  }

  /** Pull to refresh: page 1 again. */
  refresh(): void {
    void this.list.refresh();
  }

  /** Pull up: the next page when there is one (or the failed one again); how the load indicator ends, at once. */
  loadMore(): IndicatorResult {
    if (!this.hasMore.value) return 'noMore';
    void this.list.loadMore();
    return 'success';
  }

  /** Opens the payslip of a record. */
  openPayslip(record: PayRollRecord): void {
    void this.env.pushPage(PAY_ROLL_ITEM_PAGE_NAME, PayRollItemView, { record });
  }
}
