// The state of one merged-forward record page: its own copy of the record, read once, and whether a
// record inside it may open a further page. A record opened from inside a record page opens no
// deeper one, so records go at most two levels deep from a chat.
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showInfo } from '@/app/component/common/toasts/progress_hud';
import type { PageStack } from '@/app/core/page_stack';
import { copyRelayBody, readRelayRecord, type RelayRecord } from './relay_record';

export const NESTED_RECORD_REFUSED = '暂不支持打开该种类型';

/** The route arguments of a record page. */
export interface TransmitExpandArgs {
  /** The relay `msg_body`. */
  recordBody: JsonMap;
  /** False for a record opened from inside a record page. */
  allowNested: boolean;
}

export function transmitExpandArgs(args: RouteArgs | undefined): TransmitExpandArgs {
  return {
    recordBody: isMap(args?.recordBody) ? args.recordBody : {},
    allowNested: args?.allowNested !== false,
  };
}

export interface TransmitExpandEnvironment {
  /** Opens a record inside this one (the opener sets it: a further record page). */
  openNested?: (recordBody: JsonMap, pane: PageStack | undefined) => Promise<void>;
}

let nextTag = 0;
const tags = new WeakMap<object, string>();

export class TransmitExpandController extends Controller {
  readonly recordBody: JsonMap;
  readonly record: RelayRecord;
  readonly allowNested: boolean;
  private readonly openNestedPage: NonNullable<TransmitExpandEnvironment['openNested']>;

  static register(args: RouteArgs, environment: TransmitExpandEnvironment = {}): void {
    const tag = `transmit-expand-${nextTag++}`;
    tags.set(args, tag);
    // The copy is taken now, as the page opens, not when the page first reads it.
    const taken = transmitExpandArgs(args);
    const recordBody = copyRelayBody(taken.recordBody);
    Get.lazyPut(TransmitExpandController, () => new TransmitExpandController({ ...taken, recordBody }, environment), {
      tag,
    });
  }

  static of(args: RouteArgs | undefined): TransmitExpandController {
    return Get.find(TransmitExpandController, args && tags.get(args));
  }

  constructor(args: TransmitExpandArgs, environment: TransmitExpandEnvironment = {}) {
    super();
    // Its own copy: the chat's stored messages may change while the page is open.
    this.recordBody = copyRelayBody(args.recordBody);
    this.record = readRelayRecord(this.recordBody);
    this.allowNested = args.allowNested;
    // The opener hands down how a record one level deeper opens (it opens this page).
    this.openNestedPage =
      environment.openNested ??
      (async () => console.warn('[transmit] nothing is set to open a record inside a record'));
  }

  /** A tap on the card of a record inside this one. */
  openNested(recordBody: JsonMap, pane: PageStack | undefined): void {
    if (!this.allowNested) {
      _showInfo(NESTED_RECORD_REFUSED);
      return;
    }
    void this.openNestedPage(recordBody, pane);
  }
}
