/*
 * Opens the record picker through the page stack and checks what its route gives back when it is
 * closed by the back button, the browser back or a tap in single choice. `open` pushes the route
 * with its binding, mounts the host on the new top route and hands back the promise of the push,
 * which a test awaits once it has closed the page. The other cases read only the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { FakeListServer } from '@/app/modules/main_module/search/fake_list_server';
import PickerPage, { bind } from './meeting_select_person_binding';

const Blank = defineComponent({ render: () => null });
const global = { plugins: [Vant] };
let page: VueWrapper | undefined;

const orgList = [
  { id: 1, name: '一部' },
  { id: 2, name: '二部' },
  { id: 3, name: '三部' },
];

beforeEach(async () => {
  await new FakeListServer().install();
  Nav.setRoot(Blank);
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
});

async function open(args: Partial<RouteArgs>) {
  // The spread comes last, so a test names only the arguments it changes; the binding and the
  // route get the same object.
  const full = {
    selectedPerson: [],
    source: 0,
    multiple: true,
    isSearch: false,
    orgList,
    valueKey: '',
    url: '',
    ...args,
  };
  // The push comes before the mount, because the host is given `Nav.top`, which is the picker's
  // route only from then on.
  const result = Nav.push('/meeting-select-person', PickerPage, full, { binding: () => bind(full) });
  page = mount(PageHost, { props: { route: Nav.top! }, global });
  await flushPromises();
  // Wrapped in an object: returning the bare promise from an async function would make `await
  // open()` wait until the page closes, and no test would get as far as closing it.
  return { result };
}

const rows = () => page!.findAll('[data-testid="picker-row"]');
const confirmText = () => page!.find('.confirm').text();

describe('record picker page', () => {
  it('ticks rows into the strip and the confirm count; a chip unticks its row; back returns the rest', async () => {
    const { result } = await open({});
    expect(page!.get('h1').attributes('aria-label')).toBe('请选择');
    expect(confirmText()).toBe('确定(0)');
    expect(page!.find('[data-testid="chosen-strip"]').exists()).toBe(false);
    for (const row of rows()) await row.trigger('click');
    expect(confirmText()).toBe('确定(3)');
    expect(rows().map((row) => row.attributes('aria-checked'))).toEqual(['true', 'true', 'true']);
    const chips = page!.findAll('.chip');
    expect(chips.map((c) => c.text())).toEqual(['一部', '二部', '三部']);
    // Chip 1 is 二部, the entry of row 1, so the count falls from 3 to 2 and ids 1 and 3 are left
    // for the back button to return.
    await chips[1].trigger('click');
    expect(confirmText()).toBe('确定(2)');
    expect(rows()[1].attributes('aria-checked')).toBe('false');
    await page!.get('button[aria-label="返回"]').trigger('click');
    expect(((await result) as { id: number }[]).map((e) => e.id)).toEqual([1, 3]);
  });

  it('the browser back returns the preselected entries untouched', async () => {
    const { result } = await open({ selectedPerson: [{ id: 2, name: '二部', status: true }] });
    expect(rows()[1].attributes('aria-checked')).toBe('true');
    expect(Nav.systemBack()).toBe(true);
    expect(await result).toEqual([{ id: 2, name: '二部', status: true }]);
  });

  it('single choice has no confirm button and closes with the tapped entry', async () => {
    const { result } = await open({ multiple: false, isSearch: true });
    expect(page!.find('.confirm').exists()).toBe(false);
    expect(page!.find('[data-testid="standard-home-search"]').exists()).toBe(true);
    await rows()[2].trigger('click');
    // Even a single choice comes back as a list; its one entry carries the tapped record whole
    // under `data`.
    expect(await result).toEqual([{ name: '三部', status: true, id: 3, data: orgList[2] }]);
  });

  it('without the search argument shows no search field', async () => {
    await open({});
    expect(page!.find('[data-testid="standard-home-search"]').exists()).toBe(false);
  });

  it('says "暂无数据" when there is nothing to list, not a spinner for good', async () => {
    await open({ orgList: [] });
    expect(page!.find('[data-testid="picker-spinner"]').exists()).toBe(false);
    expect(page!.get('[data-testid="not-search-page"]').text()).toBe('暂无数据');
  });

  it('an entry without a name shows an empty chip', async () => {
    // Id 9 is not in `orgList`, so this chip can only come from the preselected entry, not from a
    // row.
    await open({ selectedPerson: [{ id: 9 }] });
    await vi.waitFor(() => expect(page!.findAll('.chip')).toHaveLength(1));
    expect(page!.get('.chip').text()).toBe('');
  });
});
