/*
 * Drives `useBonusSummary` through a fake environment that records requests and sheet openings
 * instead of performing them. Each test plays the server by calling the recorded callbacks itself,
 * in whatever order it needs, which is how late, failed and overtaken replies are produced. In
 * tests that start on `RECORD`, its count is request 0 and a following `updateBonusData(NEXT)`
 * sends request 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { defaultBonusData } from './bonus_summary_data';
import { ERP_ORDER_URL, useBonusSummary, type BonusSummaryEnv } from './bonus_summary_state';

/**
 * The failure callback and options are kept apart in `ends`, so a test can compare all of `sent`
 * by address, query and success callback alone.
 */
interface Sent {
  url: string;
  query: unknown;
  success?: SuccessCallback;
}

let sent: Sent[];
/** The other ends of each request, by its place in `sent`. */
let ends: { fail?: FailCallback; options?: RequestOptions }[];
let sheets: { data: JsonMap; onSubmit: (map: JsonMap) => void }[];
let env: BonusSummaryEnv;

// The fakes look up these variables when called, so each test records into its own fresh arrays.
beforeEach(() => {
  sent = [];
  ends = [];
  sheets = [];
  env = {
    get: (url, query, fail, success, options) => {
      // Both pushes happen in the same call, which keeps the indexes of `ends` and `sent` in step.
      ends.push({ fail, options });
      sent.push({ url, query, success });
    },
    openSheet: vi.fn((data: JsonMap, onSubmit: (map: JsonMap) => void) => {
      sheets.push({ data, onSubmit });
      // `openQuerySheet` chains `.catch` on the result, so the fake has to return a promise.
      return Promise.resolve();
    }),
  };
});

const RECORD: JsonMap = {
  staff: { id: 7, name: '许晨' },
  company: { id: 2, name: '澜石分公司' },
  start_date: '2024-01-01',
  end_date: '2024-12-31',
  settlement_date: '2024-06-30',
  should_bonus_amount: '5000',
  company_snapshot: '澜石分公司',
};
/**
 * The empty contract dates must add no bounds to the filter. `real_bonus_amount` and
 * `company_snapshot` are absent, so anything left over from the previous summary would show.
 */
const NEXT: JsonMap = {
  staff: { id: 9, name: '李四' },
  company: { id: 3, name: '临江分公司' },
  settlement_date: '2024-05-31',
  start_date: '',
  end_date: '',
  should_bonus_amount: '800',
};

/**
 * Passing `total` apart from the results imitates a page shorter than the full count. The code
 * must be 200, since any other is handled as a refusal.
 */
const ordersReply = (results: unknown[], total = results.length): JsonMap => ({
  code: 200,
  msg: 'success',
  data: { total, results },
});

describe('start', () => {
  it('with a record asks for its order count and opens no sheet', async () => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    // Lets queued microtasks run first, so a sheet opened by mistake would already be recorded
    // when the count of sheets is checked.
    await Promise.resolve();
    expect(sent).toEqual([
      {
        url: ERP_ORDER_URL,
        query: {
          expand: '*',
          filter: '{"staff":7,"sign_date__gte":"2024-01-01","sign_date__lte":"2024-12-31","company":2}',
        },
        success: expect.any(Function),
      },
    ]);
    expect(sheets).toHaveLength(0);
    expect(state.bonusData.value).toEqual(RECORD);
  });

  it('with an empty map shows the empty summary, sends nothing and opens the sheet on it', async () => {
    const state = useBonusSummary({}, env);
    state.start();
    // The opening is queued as a microtask, so nothing is open yet when `start` returns; the await
    // below lets it run.
    expect(sheets).toHaveLength(0);
    await Promise.resolve();
    expect(sent).toHaveLength(0);
    expect(state.bonusData.value).toEqual(defaultBonusData());
    expect(sheets).toHaveLength(1);
    expect(sheets[0].data).toEqual(defaultBonusData());
    expect(sheets[0].onSubmit).toBe(state.updateBonusData);
  });

  it('works on a copy: the caller map stays as it was', () => {
    const given = { ...RECORD };
    const state = useBonusSummary(given, env);
    state.start();
    state.updateBonusData(NEXT);
    expect(given).toEqual(RECORD);
  });
});

describe('the order count', () => {
  it.each<[string, JsonMap, number]>([
    ['the server total, not the page length', ordersReply([{}, {}, {}], 25), 25],
    ['the result count when no total comes', { code: 200, data: { results: [{}, {}] } }, 2],
    ['0 for an empty result', ordersReply([], 0), 0],
  ])('is %s', (_name, reply, count) => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    // A first count of 4 makes the second reply prove itself: the count starts at 0, so the empty
    // result would otherwise pass without being read. Both replies belong to the latest request,
    // so both are accepted.
    sent[0].success?.(ordersReply([{}], 4));
    sent[0].success?.(reply);
    expect(state.orderCount.value).toBe(count);
  });

  // The endings are functions because `sent` and `ends` are filled only once the test has called
  // `start`.
  it.each<[string, () => void, string[]]>([
    ['a refused reply, whose message is shown', () => sent[0].success?.({ code: 403, msg: '无权查看' }), ['无权查看']],
    ['a failed request', () => ends[0].fail?.('网络异常'), []],
    ['no answer (offline)', () => ends[0].options?.unanswered?.(), []],
  ])('is unknown after %s, not a count of 0', (_name, end, shown) => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    end();
    ends[0].options?.settle?.();
    expect(state.orderCount.value).toBeNull();
    // Only the refusal puts up a message from here; the failure callback ignores its text and just
    // sets the count to null.
    expect(toastEntries.map((t) => t.text)).toEqual(shown);
  });

  it('a failure of an earlier query leaves the count of the latest one', () => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    state.updateBonusData(NEXT);
    sent[1].success?.(ordersReply([{}], 2));
    // The second query raised the generation to 2, so this failure, holding ticket 1, must not
    // turn the count of 2 into null.
    ends[0].fail?.('网络异常');
    ends[0].options?.settle?.();
    expect(state.orderCount.value).toBe(2);
  });

  it('takes only the reply to the latest query', () => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    state.updateBonusData(NEXT);
    sent[1].success?.(ordersReply([{}], 2));
    // Replies arrive in reverse order, and the ticket rather than the arrival time decides which
    // one counts.
    sent[0].success?.(ordersReply([{}], 40));
    expect(state.orderCount.value).toBe(2);
  });

  it('drops a reply that arrives after the page has gone', () => {
    const scope = effectScope();
    // The hook registers its disposal only inside an active scope, so it runs in one here and
    // `scope.stop()` closes it.
    const state = scope.run(() => useBonusSummary(RECORD, env))!;
    state.start();
    scope.stop();
    sent[0].success?.(ordersReply([{}], 5));
    sent[0].success?.({ code: 500, msg: '服务器错误' });
    expect(state.orderCount.value).toBe(0);
    // The check for a closed page comes before the reply's code is read, so even a refusal shows
    // no message.
    expect(toastEntries).toHaveLength(0);
  });
});

describe('updateBonusData', () => {
  it('shows the result over the empty summary and asks for its count', () => {
    // The extra figure, like the count of 6 below, gives the update something visible to reset.
    const state = useBonusSummary({ ...RECORD, real_bonus_amount: '4000' }, env);
    state.start();
    sent[0].success?.(ordersReply([{}], 6));
    state.updateBonusData(NEXT);
    expect(state.bonusData.value).toEqual({ ...defaultBonusData(), ...NEXT });
    // Nothing of the employee shown before stays: neither a figure, the company text nor the count.
    expect(state.bonusData.value.real_bonus_amount).toBe('0');
    expect(state.bonusData.value.company_snapshot).toBeUndefined();
    expect(state.orderCount.value).toBe(0);
    expect(sent[1].query).toEqual({ expand: '*', filter: '{"staff":9,"company":3}' });
  });

  it('without the ids of a count sends nothing and drops the count still under way', () => {
    const state = useBonusSummary(RECORD, env);
    state.start();
    state.updateBonusData({ staff: { id: 9 }, should_bonus_amount: '1' });
    // With no company id no request follows, but the generation still moves on, so this reply is
    // outdated and its 8 is dropped.
    sent[0].success?.(ordersReply([{}], 8));
    expect(sent).toHaveLength(1);
    expect(state.orderCount.value).toBe(0);
    expect(state.bonusData.value.should_bonus_amount).toBe('1');
  });
});
