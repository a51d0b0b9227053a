/*
 * Mounts the bid page with its record grid replaced by a stub, and checks what the page shows in
 * each state of the load and what its app bar does. The controller is built by hand and put in the
 * container before the page is mounted; its requests wait in `answers` until a case ends them with
 * `reply`. The stub works both ways: it keeps the props the page gave it and exposes the functions
 * that the app bar calls. Stub, answers and wrapper are shared by the file and set afresh around
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { BidController, NO_DEFINITION } from './bid_controller';
import BidView from './bid_view.vue';

/** The stubbed grid: the props it was given and the two entry points the app bar reaches. */
const grid = vi.hoisted(() => ({
  props: undefined as Record<string, unknown> | undefined,
  doSearch: vi.fn(),
  openColumnSettings: vi.fn(async () => {}),
}));

// Vitest moves this call above the imports, so the factory may use only what exists by then:
// `grid`, made with `vi.hoisted`, and Vue, which it imports itself.
vi.mock('@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_table_dialog.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      // Every prop defaults to undefined, so one the page leaves out does not read as false or as a default.
      props: {
        modelConfigId: { type: Number, default: undefined },
        url: { type: String, default: undefined },
        title: { type: String, default: undefined },
        multiple: { type: Boolean, default: undefined },
        initialSelected: { type: Array, default: undefined },
        pageSize: { type: Number, default: undefined },
        selectable: { type: Boolean, default: undefined },
        showTitle: { type: Boolean, default: undefined },
        onHiddenColumnsChanged: { type: Function, default: undefined },
      },
      setup(props, { expose }) {
        // The live props object is kept, not a copy, so a case reads the values the page passes at
        // that time.
        grid.props = props;
        expose({ _doSearch: grid.doSearch, _openColumnSettings: grid.openColumnSettings });
        return () => h('div', { 'data-testid': 'grid-stub' });
      },
    }),
  };
});

const DEFINITION = { name: '投标申请', model_config: { id: 57, url: '/api/customer/bid_apply/' } };

/** What the server does with one request: calls one of its callbacks, or neither. */
type Answer = (success?: SuccessCallback, fail?: FailCallback) => void;
/** The form definition requests sent, each waiting for its answer. */
let answers: ((answer: Answer) => void)[];
/**
 * Held outside the cases so that the page is unmounted even when a case fails halfway.
 */
let wrapper: VueWrapper | undefined;

// The stub's functions last for the whole file, so their calls are cleared here; otherwise the
// counts of earlier cases would add up. Clearing keeps the async body of `openColumnSettings`. The
// screen is set back to the compact size, since one case widens it to 1280.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  answers = [];
  grid.props = undefined;
  grid.doSearch.mockClear();
  grid.openColumnSettings.mockClear();
  setScreenMetrics(390, 844);
});
afterEach(() => {
  // The page goes first, while its controller is still in the container.
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
});

/** Opens the page; its form definition request waits until `reply` answers it. */
async function openPage(): Promise<{ w: VueWrapper; c: BidController }> {
  const c = new BidController(
    (_url: string, _query: JsonMap, fail?: FailCallback, success?: SuccessCallback, o?: RequestOptions) => {
      // Each request adds one entry, so the first load is `answers[0]` and a retry is
      // `answers[1]`.
      answers.push((answer) => {
        answer(success, fail);
        o?.settle?.();
      });
    },
  );
  Get.put(BidController, c);
  wrapper = mount(BidView, { global: { stubs: { 'van-icon': true } } });
  // The request leaves from the controller's `onReady`, so the test waits for it to appear instead
  // of expecting it as soon as `mount` returns.
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  return { w: wrapper, c };
}

async function reply(index: number, answer: Answer) {
  answers[index](answer);
  // Lets the load go on after its `await` and Vue render the new state, so the caller can look at
  // the page straight away.
  await flushPromises();
}
const definitionReply = (s?: SuccessCallback) => s?.({ code: 200, data: { results: [DEFINITION] } });

/**
 * The buttons are fetched with `get`, which throws when one is missing; the dot uses `find`,
 * because its absence is a valid result.
 */
const columnsButton = (w: VueWrapper) => w.get('[data-testid="bid-columns"]');
const searchButton = (w: VueWrapper) => w.get('[data-testid="bid-search"]');
const BLUE = '#3484f7';
const ORANGE = '#ff7a2f';
/**
 * The colour is compared as text, so the two constants must be spelled as the DOM gives the style
 * back.
 */
const colourOf = (button: { element: Element }) => (button.element as HTMLElement).style.color;
const dotShown = (w: VueWrapper) => w.find('[data-testid="bid-columns-dot"]').exists();

describe('the bid records page', () => {
  it.each([
    ['a compact', 390, false],
    ['an expanded', 1280, true],
  ])('on %s window shows the grid of the definition as a 30-row list without picker parts', async (_, width, wide) => {
    // Set before the page is opened, so that its first render already has this width.
    setScreenMetrics(width, 800);
    const { w } = await openPage();
    expect(w.find('[data-testid="bid-loading"]').exists()).toBe(true);
    // The grid must not be there before the reply, as its model config id comes from the
    // definition.
    expect(w.find('[data-testid="grid-stub"]').exists()).toBe(false);
    await reply(0, definitionReply);
    expect(w.find('[data-testid="bid-loading"]').exists()).toBe(false);
    expect(w.find('[data-testid="bid-error"]').exists()).toBe(false);
    expect(grid.props).toMatchObject({
      modelConfigId: 57,
      url: '/api/customer/bid_apply/',
      title: '投标申请',
      multiple: false,
      initialSelected: [],
      pageSize: 30,
      selectable: false,
      showTitle: false,
    });
    expect(w.get('h1').attributes('aria-label')).toBe('投标申请');
    expect(w.get('.bid-view').classes('wide')).toBe(wide);
    expect(columnsButton(w).text()).toBe('列筛选');
    expect(searchButton(w).text()).toBe('查询');
  });

  it('the app bar actions reach the grid once it is there', async () => {
    const { w } = await openPage();
    await reply(0, definitionReply);
    await columnsButton(w).trigger('click');
    await searchButton(w).trigger('click');
    expect(grid.openColumnSettings).toHaveBeenCalledTimes(1);
    expect(grid.doSearch).toHaveBeenCalledTimes(1);
  });

  // These are the states without a grid: the request still open, no definition, and a definition
  // whose model config has no id. An undefined answer leaves the request waiting.
  it.each<[string, Answer | undefined]>([
    ['while loading', undefined],
    ['after a failure', (_s, f) => f?.('网络连接超时')],
    ['without a model config', (s) => s?.({ code: 200, data: { results: [{ name: '投标申请' }] } })],
  ])('the app bar actions do nothing %s', async (_, answer) => {
    const { w } = await openPage();
    if (answer) await reply(0, answer);
    await columnsButton(w).trigger('click');
    await searchButton(w).trigger('click');
    expect(grid.openColumnSettings).not.toHaveBeenCalled();
    expect(grid.doSearch).not.toHaveBeenCalled();
  });

  // The first row's own text is not what appears: the controller replaces a transport message with
  // its fixed reason. The 403 row shows the server's `msg` unchanged.
  it.each<[string, Answer, string]>([
    ['a transport failure', (_s, f) => f?.('网络连接超时'), '获取表单配置失败'],
    ['no definition', (s) => s?.({ code: 200, data: { results: [] } }), NO_DEFINITION],
    ['the server refusing', (s) => s?.({ code: 403, msg: '无权查看' }), '无权查看'],
  ])('after %s shows the reason in grey with "重试", which loads again', async (_, answer, text) => {
    const { w } = await openPage();
    await reply(0, answer);
    const error = w.get('[data-testid="bid-error"]');
    expect(error.get('.message').text()).toBe(text);
    expect(w.find('[data-testid="grid-stub"]').exists()).toBe(false);
    await w.get('[data-testid="bid-retry"]').trigger('click');
    // The retry sends a second request and shows the spinner again; the first one, already
    // answered, plays no further part.
    expect(answers).toHaveLength(2);
    expect(w.find('[data-testid="bid-loading"]').exists()).toBe(true);
    await reply(1, definitionReply);
    expect(w.find('[data-testid="grid-stub"]').exists()).toBe(true);
  });

  it('shows "加载失败" when it has no grid and no reason', async () => {
    const { w, c } = await openPage();
    // Set by hand, because a load that finishes leaves either a model config id or a reason. Here
    // the request is still open, so both are null and the page falls back to its own text.
    c.isLoading.value = false;
    await flushPromises();
    expect(w.get('[data-testid="bid-error"] .message').text()).toBe('加载失败');
  });

  it('"列筛选" turns orange with the dot while the grid hides columns, and blue again when it shows them all', async () => {
    const { w } = await openPage();
    await reply(0, definitionReply);
    // The icon's markup is kept to show that the shape changes along with the colour and comes
    // back exactly.
    const barsIcon = columnsButton(w).get('svg').html();
    expect([colourOf(columnsButton(w)), colourOf(searchButton(w)), dotShown(w)]).toEqual([BLUE, BLUE, false]);
    // Calls the page's callback as the grid would; the stub never calls it by itself. The search
    // button's colour is read too, to show that it stays blue.
    const report = grid.props!.onHiddenColumnsChanged as (hidden: boolean) => void;
    report(true);
    await flushPromises();
    expect([colourOf(columnsButton(w)), colourOf(searchButton(w)), dotShown(w)]).toEqual([ORANGE, BLUE, true]);
    expect(columnsButton(w).get('svg').html()).not.toBe(barsIcon);
    report(false);
    await flushPromises();
    expect([colourOf(columnsButton(w)), dotShown(w)]).toEqual([BLUE, false]);
    expect(columnsButton(w).get('svg').html()).toBe(barsIcon);
  });
});
