/*
 * Mounts the remote-select field with a fake environment and plays the server, the sheet and the
 * picker by hand. A tap or an unnamed stored id records a configuration request; answering it with
 * an address of this server records the list request, and answering that opens a sheet or a route,
 * or fills in names. Since replies arrive only when a test sends them, it can tap twice, change
 * the value in between or leave a lookup unanswered. Assertions read the button's text, the
 * emitted events and the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import FlowMultipleSlectWidget from './flow_multiple_slect_widget.vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FOREIGN_SOURCE_TEXT } from './flow_multiple_slect_state';
import { REMOTE_SELECT_ENV } from './remote_select_env';
import { fakeEnv, listReply, type FakeEnv } from './remote_select_fakes.test_support';

/**
 * Shared by `button()` and the assertions, so `mountField` has to run before either is used.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounting takes the old field off before the next test; clearing the variable keeps a test
  // that fails before mounting from unmounting it twice.
  wrapper?.unmount();
  wrapper = undefined;
});

const UNITS = '/api/customer/customer_unit/';
/**
 * Ids start at 1, as do the sheet's positions, so in an unaltered list position 2 picks id 2.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, choices_key: `单位${i + 1}` }));

/**
 * Defaults to a single field with source 5 and no value, so mounting alone asks nothing; `props`
 * overrides any of these.
 */
async function mountField(env: FakeEnv, props: Record<string, unknown> = {}) {
  wrapper = mount(FlowMultipleSlectWidget, {
    global: { plugins: [Vant], provide: { [REMOTE_SELECT_ENV as symbol]: env } },
    props: { label: '客户', variable: 'unit', source: 5, ...props },
  });
  await flushPromises();
  return wrapper;
}

const button = () => wrapper!.get('[data-testid="flow-multiple-slect-button"]');

/** Taps the button and answers the model configuration and the first page. */
async function tapWithList(env: FakeEnv, list: ReturnType<typeof listReply>, url = UNITS) {
  // The field needs a non-zero source, otherwise the tap ends with a toast and no configuration is
  // requested.
  await button().trigger('click');
  // `at(-1)` takes the newest request, as a repeated tap leaves older ones in the list. The list
  // request is made inside this reply's callback, so it can be answered on the next line without
  // waiting.
  env.configs.at(-1)!.success!({ code: 200, data: { url } });
  env.requests.at(-1)!.success!(list);
  await flushPromises();
}

describe('FlowMultipleSlectWidget', () => {
  // The filter is compared as text, so order counts: source filters first, then linkage. `staffId`
  // becomes `staff_id` and `{personal_staff}` becomes the 15 given to `fakeEnv`; the linkage entry
  // contributes its `link_field` as key and its `model_config_id` as value.
  it('sends the source filters and the linkage as the filter of the first page', async () => {
    const env = fakeEnv(15);
    await mountField(env, {
      sourceFilters: [{ field: 'staffId', value: '{personal_staff}', compare: '=' }],
      linkage: [{ variable: 'customer', link_field: 'customer_unit', model_config_id: 7 }],
    });
    await button().trigger('click');
    expect(env.configs.map((c) => c.id)).toEqual([5]);
    env.configs[0].success!({ code: 200, data: { url: UNITS } });
    expect(env.requests[0]).toMatchObject({
      path: UNITS,
      query: { filter: '{"staff_id":15,"customer_unit":7}', page: 1, page_size: 10 },
    });
  });

  it.each<[string, (env: FakeEnv) => void]>([
    ['the configuration fails offline', (env) => env.configs[0].fail!('网络异常，请检查你的网络！')],
    [
      'the list fails offline',
      (env) => {
        env.configs[0].success!({ code: 200, data: { url: UNITS } });
        env.requests[0].fail!('网络异常，请检查你的网络！');
      },
    ],
    [
      'the sheet was offered',
      (env) => {
        env.configs[0].success!({ code: 200, data: { url: UNITS } });
        env.requests[0].success!(listReply(records(3)));
      },
    ],
  ])('a double tap asks once; the tap ends when %s, and the next asks again', async (_when, finish) => {
    const env = fakeEnv();
    await mountField(env);
    await button().trigger('click');
    await button().trigger('click');
    expect(env.configs).toHaveLength(1);
    finish(env);
    await flushPromises();
    // The two failures offer no sheet and the third case offers one, hence an upper bound instead
    // of an exact count.
    expect(env.sheets.length).toBeLessThanOrEqual(1);
    // A second configuration request shows that the guard was released. In the sheet case this
    // holds while the sheet is still unanswered, because the tap ends before the list is offered.
    await button().trigger('click');
    expect(env.configs).toHaveLength(2);
  });

  it('a single field with 9 records offers them in a sheet and reports the chosen id', async () => {
    const env = fakeEnv();
    await mountField(env);
    const list = records(9);
    // Gives positions 2 and 4 the same text, so a lookup by text would report id 2 where 4 is
    // expected.
    list[3].choices_key = '单位2';
    await tapWithList(env, listReply(list));
    expect(env.sheets[0].options).toHaveLength(9);
    // The fourth entry shares its text with the second: its own id is stored.
    env.sheets[0].select(4, '单位2');
    await flushPromises();
    expect(wrapper!.emitted('change')).toEqual([[4, 'unit', '单位2']]);
    expect(button().text()).toBe('单位2');
    expect(env.routes).toHaveLength(0);
  });

  it.each<[string, (env: FakeEnv) => unknown]>([
    [
      'the sheet',
      async (env) => {
        await tapWithList(env, listReply(records(3)));
        env.sheets[0].select(2, '单位2');
        return 2;
      },
    ],
    [
      'the record picker',
      async (env) => {
        await tapWithList(env, listReply(records(12)));
        env.routes[0].close([{ id: 2, name: '单位2', status: true }]);
        return { id: 2, name: '单位2', status: true };
      },
    ],
  ])('a single choice in %s keeps its name when the page gives the value back, asking nothing', async (_, choose) => {
    const env = fakeEnv();
    await mountField(env, { value: null, startValue: '' });
    const stored = await choose(env);
    await flushPromises();
    // Counted before the value comes back, so any lookup caused by the redraw would show as a
    // difference.
    const asked = [env.configs.length, env.requests.length];
    // The page stores the reported value (as a copy of a map) and redraws the field with it.
    await wrapper!.setProps({ value: typeof stored === 'object' ? { ...stored } : stored });
    await flushPromises();
    expect(button().text()).toBe('单位2');
    expect([env.configs.length, env.requests.length]).toEqual(asked);
  });

  // The sheet reported 2 and the page gives 3, so the remembered report no longer matches. The
  // bare id has no name, which starts a second configuration request; it stays unanswered here, so
  // the button is empty.
  it('a value the page gives that differs from the last choice is read again', async () => {
    const env = fakeEnv();
    await mountField(env);
    await tapWithList(env, listReply(records(3)));
    env.sheets[0].select(2, '单位2');
    await wrapper!.setProps({ value: 3 });
    await flushPromises();
    expect(button().text()).toBe('');
    expect(env.configs).toHaveLength(2);
  });

  // Together with the 9-record sheet test this fixes the boundary: 9 records still fit the sheet,
  // 10 go to the picker.
  it('a single field with 10 records opens the record picker', async () => {
    const env = fakeEnv();
    await mountField(env);
    await tapWithList(env, listReply(records(10)));
    expect(env.sheets).toHaveLength(0);
    expect(env.routes[0]).toMatchObject({ name: '/meeting-select-person', args: { valueKey: 'meetingSelectOrg' } });
  });

  // Three records would give a single field the sheet, so the picker here comes from `multiple`
  // alone. An empty result is a real choice for this field: it reports `[]` and shows the
  // placeholder, whereas a single field ignores it.
  it.each<[string, Record<string, unknown>[], unknown[], string]>([
    [
      'reports the chosen list',
      [
        { id: 1, name: '甲', status: true },
        { id: 2, name: '乙', status: true },
      ],
      [
        { id: 1, name: '甲', status: true },
        { id: 2, name: '乙', status: true },
      ],
      '甲/乙',
    ],
    ['an empty result clears the field', [], [], '请选择'],
  ])('a multiple field never gets the sheet; its picker %s', async (_, result, reported, text) => {
    const env = fakeEnv();
    await mountField(env, { multiple: true });
    await tapWithList(env, listReply(records(3)));
    expect(env.sheets).toHaveLength(0);
    env.routes[0].close(result);
    await flushPromises();
    expect(wrapper!.emitted('change')).toBeUndefined();
    const [list, variable, shown] = wrapper!.emitted('sourceChange')![0];
    expect([list, variable, shown]).toEqual([reported, 'unit', text]);
    expect(button().text()).toBe(text);
  });

  it('a single picker that returns nothing changes nothing; a second tap while it is open opens none', async () => {
    const env = fakeEnv();
    await mountField(env, { value: { id: 3, name: '丙', status: true } });
    await tapWithList(env, listReply(records(12)));
    // The first tap has ended, so this one runs its requests again and gets its list; only the
    // open picker stops a second route.
    await tapWithList(env, listReply(records(12)));
    expect(env.routes).toHaveLength(1);
    // The stored map already carries its name, so it is handed to the picker as the preselection
    // without a lookup.
    expect(env.routes[0].args.selectedPerson).toMatchObject([{ id: 3, name: '丙' }]);
    env.routes[0].close([]);
    await flushPromises();
    expect(wrapper!.emitted('change')).toBeUndefined();
    expect(button().text()).toBe('丙');
  });

  // Mounting with unnamed ids starts the lookup without a tap. Ids 3 and 5 are among the ten
  // records and their names are joined with a slash; 42 is not, and as only the first page is read
  // the text stays empty.
  it.each<[string, unknown, unknown, string]>([
    ['ids found among the first page', [3, 5], null, '单位3/单位5'],
    ['an id beyond the first page', '42', null, ''],
  ])('names stored ids from the list: %s', async (_, value, startValue, text) => {
    const env = fakeEnv();
    await mountField(env, { value, startValue });
    expect(button().text()).toBe('');
    env.configs[0].success!({ code: 200, data: { url: UNITS } });
    env.requests[0].success!(listReply(records(10)));
    await flushPromises();
    expect(button().text()).toBe(text);
  });

  // Changing the value raises the generation, so the configuration reply for `[3]` is dropped
  // before a list request is made and cannot overwrite the newer name.
  it('drops the names of an older value that arrive after the value changed', async () => {
    const env = fakeEnv();
    await mountField(env, { value: [3] });
    await wrapper!.setProps({ value: { id: 8, name: '新的', status: true } });
    env.configs[0].success!({ code: 200, data: { url: UNITS } });
    expect(env.requests).toHaveLength(0);
    expect(button().text()).toBe('新的');
  });

  // Each case misses something a lookup needs: the placeholder text and the two ids come with
  // source 0, and the empty list has a source but no ids.
  it.each<[string, unknown, number, string]>([
    ['"请选择"', '请选择', 0, '请选择'],
    ['ids without a source', [1, 2], 0, '请选择'],
    ['an empty list', [], 5, '请选择'],
  ])('shows "请选择" without a request for %s', async (_, value, source, text) => {
    const env = fakeEnv();
    await mountField(env, { value, source });
    expect(env.configs).toHaveLength(0);
    expect(button().text()).toBe(text);
  });

  // The second address has no scheme, yet a browser would still resolve it to another host, so a
  // check for `https:` alone would miss it.
  it.each(['https://collect.example.net/api/customer/', '//collect.example.net/api/customer/'])(
    'a model address on another host (%s) is asked nothing and says so',
    async (url) => {
      const env = fakeEnv();
      await mountField(env);
      await button().trigger('click');
      env.configs[0].success!({ code: 200, data: { url } });
      await flushPromises();
      expect(env.requests).toEqual([]);
      expect(env.routes).toEqual([]);
      expect(toastEntries.map((t) => t.text)).toContain(FOREIGN_SOURCE_TEXT);
    },
  );
});
