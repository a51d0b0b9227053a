// Opening a merged-forward record page: from a chat's bubble or quote, from the chat history, and
// from a record inside a record page. Inside the messages tab's detail pane the page opens in the
// pane; elsewhere on the app's navigator.
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { ImDetailNavigationScope, ImDetailPane } from '../message/im_detail_navigation_scope';
import { TransmitExpandController, type TransmitExpandEnvironment } from './transmit_expand_controller';

export const TRANSMIT_EXPAND_ROUTE = '/transmit-expand';
export const TRANSMIT_AGAIN_ROUTE = '/transmit-again';

/** The chat history's record page: one name per message, so one message opens one page. */
export function historyTransmitExpandRoute(msgId: number | string): string {
  return `/history-transmit-expand-${msgId}`;
}

async function openRecord(
  routeName: string,
  recordBody: JsonMap,
  allowNested: boolean,
  pane: PageStack | undefined,
  environment: TransmitExpandEnvironment,
): Promise<void> {
  const { default: TransmitExpandPage } = await import('./transmit_expand_page.vue');
  const stack = pane instanceof ImDetailPane ? pane : Nav;
  // Looked at after the page has loaded, so two quick taps still open one page.
  if (stack.top?.name === routeName) return;
  const args: RouteArgs = { recordBody, allowNested };
  void ImDetailNavigationScope.push(pane, TransmitExpandPage, {
    routeName,
    arguments: args,
    binding: () =>
      TransmitExpandController.register(args, {
        openNested: (body, nestedPane) => openNestedTransmitExpand(body, nestedPane),
        ...environment,
      }),
  });
}

/** A merged-forward bubble (its `msg_body`) or a quoted record (the quoted body) in a chat. */
export function openTransmitExpand(
  recordBody: JsonMap,
  pane?: PageStack,
  environment: TransmitExpandEnvironment = {},
): Promise<void> {
  return openRecord(TRANSMIT_EXPAND_ROUTE, recordBody, true, pane, environment);
}

/** The chat history's preview of a merged record, the message's `msg_body`. */
export function openHistoryTransmitExpand(
  msgId: number | string,
  recordBody: JsonMap,
  pane?: PageStack,
  environment: TransmitExpandEnvironment = {},
): Promise<void> {
  return openRecord(historyTransmitExpandRoute(msgId), recordBody, true, pane, environment);
}

/** A record inside a record page: opens one level deeper, and no further. */
export function openNestedTransmitExpand(
  recordBody: JsonMap,
  pane?: PageStack,
  environment: TransmitExpandEnvironment = {},
): Promise<void> {
  return openRecord(TRANSMIT_AGAIN_ROUTE, recordBody, false, pane, environment);
}
