// The state of the performance summary page: the summary shown and its order count. The page
// starts from a copy of the record it was given, or from the empty summary with the query sheet
// open; every query the sheet answers replaces the summary. It never writes to the server.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { HttpUtils } from '@/app/http/http_utils';
import { type JsonMap, refusalMsg } from '@/app/http/json_map';
import { openFilterBottomSheet } from '../filter/open_filter_bottom_sheet';
import {
  defaultBonusData,
  orderCountKeys,
  orderCountOf,
  orderCountQuery,
  shownQueryResult,
  type OrderCountKeys,
} from './bonus_summary_data';

export const ERP_ORDER_URL = '/api/bonus/erp_order/';

/** What the page reaches outside itself; tests pass their own. */
export interface BonusSummaryEnv {
  get: typeof HttpUtils.get;
  openSheet: typeof openFilterBottomSheet;
}

const DEFAULT_ENV: BonusSummaryEnv = {
  get: (...args) => HttpUtils.get(...args),
  openSheet: (...args) => openFilterBottomSheet(...args),
};

export interface BonusSummaryState {
  bonusData: Readonly<ShallowRef<JsonMap>>;
  /** The orders behind the summary; null when the count could not be had (shown as unknown). */
  orderCount: Readonly<Ref<number | null>>;
  /** Shows a query's merged map and asks for its order count; the sheet's `onSubmit`. */
  updateBonusData: (map: JsonMap) => void;
  /** Opens the query sheet on the summary shown now. */
  openQuerySheet: () => void;
  /** Runs once when the page is shown: the order count of a record, or the sheet for a new query. */
  start: () => void;
  /** The page has gone: replies still under way change nothing. */
  dispose: () => void;
}

export function useBonusSummary(data: JsonMap, env: BonusSummaryEnv = DEFAULT_ENV): BonusSummaryState {
  const given = { ...data };
  const isNewQuery = Object.keys(given).length === 0;
  const bonusData = shallowRef<JsonMap>(isNewQuery ? defaultBonusData() : given);
  const orderCount = ref<number | null>(0);
  // Only the reply to the latest count request counts: an older one belongs to a summary no
  // longer shown.
  let generation = 0;
  let closed = false;

  function _getOrderCount(keys: OrderCountKeys | null): void {
    const ticket = ++generation;
    if (!keys) return;
    const current = () => !closed && ticket === generation;
    // A count that did not come is unknown, not a zero; the request layer has said why it failed.
    const failed = () => {
      if (current()) orderCount.value = null;
    };
    env.get(
      ERP_ORDER_URL,
      orderCountQuery(keys),
      failed,
      (reply) => {
        if (!current()) return;
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          failed();
          return;
        }
        orderCount.value = orderCountOf(reply.data);
      },
      { unanswered: failed },
    );
  }

  function updateBonusData(map: JsonMap): void {
    if (closed) return;
    // The count shown belongs to the summary being replaced; the new one follows with its reply.
    orderCount.value = 0;
    _getOrderCount(orderCountKeys(map));
    bonusData.value = shownQueryResult(map);
  }

  function openQuerySheet(): void {
    if (closed) return;
    env.openSheet({ ...bonusData.value }, updateBonusData).catch((error: unknown) => {
      console.error('[bonus] the query sheet failed', error);
    });
  }

  let started = false;
  function start(): void {
    if (started) return;
    started = true;
    if (!isNewQuery) return _getOrderCount(orderCountKeys(given));
    queueMicrotask(openQuerySheet);
  }

  function dispose(): void {
    closed = true;
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return { bonusData, orderCount, updateBonusData, openQuerySheet, start, dispose };
}
