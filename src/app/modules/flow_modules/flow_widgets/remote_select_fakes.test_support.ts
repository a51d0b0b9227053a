// A fake environment for the record-choosing controls: requests wait until a test answers them.
import type { RouteArgs } from '@/app/core/page_stack';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { ActionSheetSelect } from './flow_bottom_sheet';
import type { RemoteSelectEnv } from './remote_select_env';

export interface SentRequest {
  path: string;
  query: JsonMap;
  fail?: FailCallback;
  success?: SuccessCallback;
}

/**
 * The arrays hold the calls in the order they were made; a test picks an entry and answers it
 * through the callbacks stored there.
 */
export interface FakeEnv extends RemoteSelectEnv {
  requests: SentRequest[];
  configs: { id: number; fail?: FailCallback; success?: SuccessCallback }[];
  routes: { name: string; args: RouteArgs; close: (result: unknown) => void }[];
  sheets: { options: readonly string[]; select: ActionSheetSelect }[];
}

/**
 * A `total` larger than the number of records imitates a longer list without building its records.
 */
export function listReply(records: JsonMap[], total = records.length): JsonMap {
  return { code: 200, msg: '', data: { results: records, total } };
}

/**
 * The default staff id 0 equals what the app's environment gives when none is stored.
 */
export function fakeEnv(staffId = 0): FakeEnv {
  const env: FakeEnv = {
    requests: [],
    configs: [],
    routes: [],
    sheets: [],
    // Neither callback runs here, so a control stays in its waiting state until the test calls
    // one.
    get: (path, query, fail, success) => env.requests.push({ path, query, fail, success }),
    getModelConfig: (id, fail, success) => env.configs.push({ id, fail, success }),
    openRoute: (name, args) =>
      new Promise((resolve) => {
        // The promise stays pending until `close` is called; its argument becomes the route's
        // result.
        env.routes.push({ name, args, close: resolve });
      }),
    showActionSheet: (select, options) => env.sheets.push({ options, select }),
    personalIds: () => ({ userId: 40, staffId }),
    addressBook: () => Promise.resolve(null),
  };
  return env;
}
